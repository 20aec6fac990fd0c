import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigationState } from "../navigation/navigation-state";
import { PlannerState } from "../planner/planner-state";
import { setPageLoaderForTests } from "../platform/page";
import { RecorderState } from "../recording/recorder-state";
import { reloadOnNewBuild, serviceWorkerNotices, workUnderWay } from "./service-worker";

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
        document.querySelector("input")?.focus();
      },
    ],
  ])("waits for %s to end before reloading", async (_work, begin) => {
    vi.useFakeTimers();
    const loads: string[] = [];
    setPageLoaderForTests((path) => loads.push(path));
    begin();
    expect(workUnderWay()).toBe(true);
    reloadOnNewBuild();
    await vi.advanceTimersByTimeAsync(10000);
    expect(loads).toEqual([]);
    expect(serviceWorkerNotices.getState().updateWaiting).toBe(true);

    PlannerState.setState({ waypoints: [] });
    RecorderState.setState({ status: "idle" });
    NavigationState.setState({ active: false });
    document.body.innerHTML = "";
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
