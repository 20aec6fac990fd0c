/*
 * Checks when a page reloads for a new build and what registering the worker reports. Page loads
 * are collected in an array instead of happening, and fake workers are moved from state to state
 * by hand. The stores, the document and the page loader are shared between tests, so they are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigationState } from "../navigation/navigation-state";
import { PlannerState } from "../planner/planner-state";
import { setPageLoaderForTests } from "../platform/page";
import { RecorderState } from "../recording/recorder-state";
import {
  registerServiceWorker,
  reloadOnNewBuild,
  resetServiceWorkerForTests,
  serviceWorkerNotices,
  workUnderWay,
} from "./service-worker";

// Work left over from one test would keep workUnderWay() true and hold back the reload the next
// one expects.
afterEach(() => {
  vi.useRealTimers();
  setPageLoaderForTests(null);
  PlannerState.setState({ waypoints: [] });
  RecorderState.setState({ status: "idle" });
  NavigationState.setState({ active: false });
  document.body.innerHTML = "";
  serviceWorkerNotices.setState({ updateWaiting: false });
});

describe("a new build", () => {
  it.each<[string, () => void]>([
    ["a recording", () => RecorderState.setState({ status: "recording" })],
    ["a navigation", () => NavigationState.setState({ active: true })],
    ["a planner draft", () => PlannerState.getState().addWaypoint(18.4, -69.9)],
    ["an open dialog", () => (document.body.innerHTML = "<dialog open>Editar</dialog>")],
    [
      "a field being typed in",
      () => {
        document.body.innerHTML = "<input aria-label='Nombre'>";
        // Having the field in the page isn't enough: it counts as work only while it is the active
        // element.
        document.querySelector("input")?.focus();
      },
    ],
  ])("waits for %s to end before reloading", async (_work, begin) => {
    // Fake timers must be in place before reloadOnNewBuild() starts its interval, or advancing the
    // clock would not run it.
    vi.useFakeTimers();
    const loads: string[] = [];
    setPageLoaderForTests((path) => loads.push(path));
    begin();
    expect(workUnderWay()).toBe(true);
    reloadOnNewBuild();
    // Covers the checks at 3000, 6000 and 9000 ms, each of which finds the work still running.
    await vi.advanceTimersByTimeAsync(10000);
    expect(loads).toEqual([]);
    expect(serviceWorkerNotices.getState().updateWaiting).toBe(true);

    PlannerState.setState({ waypoints: [] });
    RecorderState.setState({ status: "idle" });
    NavigationState.setState({ active: false });
    document.body.innerHTML = "";
    // The clock moves from 10000 to 13000 ms, past the check at 12000, which clears the interval
    // and loads the page once.
    await vi.advanceTimersByTimeAsync(3000);
    expect(loads).toHaveLength(1);
  });

  it("reloads at once when nothing is under way", () => {
    const loads: string[] = [];
    setPageLoaderForTests((path) => loads.push(path));
    reloadOnNewBuild();
    expect(loads).toEqual([window.location.href]);
  });
});

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  become(state: ServiceWorkerState) {
    // The state changes before the event goes out, because the listener reads it from the worker.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

/** A browser whose worker registration hands out the given workers as they install. */
async function registerWith(controlled: boolean) {
  const registration = Object.assign(new EventTarget(), { installing: null as FakeWorker | null });
  const first = new FakeWorker();
  registration.installing = first;
  const register = vi.fn(async () => registration);
  vi.stubGlobal("navigator", {
    ...navigator,
    serviceWorker: { controller: controlled ? {} : null, register },
  });
  vi.spyOn(console, "info").mockImplementation(() => {});
  // Registration runs once per page, so without this reset the second case would return early and
  // never call register.
  resetServiceWorkerForTests();
  await registerServiceWorker();
  expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/", type: "classic" });
  const later = () => {
    const worker = new FakeWorker();
    // Set before the event, since the updatefound listener follows whatever is installing at that
    // moment.
    registration.installing = worker;
    registration.dispatchEvent(new Event("updatefound"));
    return worker;
  };
  return { first, later };
}

describe("the worker registration", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    serviceWorkerNotices.setState({ offlineReady: false });
  });

  it.each([
    ["a page without a worker says it works offline, then reloads on the next build", false],
    ["a page under a worker reloads on the build that takes over", true],
  ])("%s", async (_case, controlled) => {
    const loads: string[] = [];
    setPageLoaderForTests((path) => loads.push(path));
    const { first, later } = await registerWith(controlled);
    // Being installed triggers nothing; only activation does.
    first.become("installed");
    expect(loads).toEqual([]);
    first.become("activated");
    expect(serviceWorkerNotices.getState().offlineReady).toBe(!controlled);
    expect(loads).toHaveLength(controlled ? 1 : 0);

    later().become("activated");
    // The first activation marks the page as controlled, so the next one reloads in both cases: 0
    // then 1 loads without a worker at the start, 1 then 2 with one.
    expect(loads).toHaveLength(controlled ? 2 : 1);
  });
});
