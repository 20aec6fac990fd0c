/*
 * Tests the corridor's tile pack and the life of its download, read through the button state the
 * user would see. A fake download stands in for the real one, so each test decides when progress
 * arrives and how the download ends. Both stores are shared by the module and are reset after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { basemapById } from "../map/basemaps";
import {
  corridorButtonState,
  corridorPack,
  corridorState,
  startCorridorDownload,
} from "./corridor-download";
import { provideTrackHandoff, trackHandoffs, type CorridorProgress } from "./track-handoffs";

const box = { minLat: 18.4, minLng: -70, maxLat: 18.5, maxLng: -69.9 };
/**
 * Reads the store afresh on each call, so it can be asserted after every step.
 */
const button = () => corridorButtonState(corridorState.getState());

afterEach(() => {
  vi.useRealTimers();
  // The true replaces the whole state. A plain merge of an empty object would leave the fake
  // download provided for the next test.
  trackHandoffs.setState({}, true);
  corridorState.setState({ progress: null, cancel: null });
});

describe("corridor pack", () => {
  it.each([
    ["satellite", "satellite"],
    ["topo", "topo"],
    ["dark", "osm"],
    ["osm", "osm"],
  ] as const)("on the %s basemap fetches %s tiles", (shown, fetched) => {
    const pack = corridorPack(box, shown);
    expect(pack.urlTemplate).toBe(basemapById(fetched).url);
    expect(pack).toMatchObject({ minZoom: 11, maxZoom: 15, pauseMs: 80 });
    // The 0.005 degree margin moves 18.4 down to 18.395 and -69.9 up to -69.895; the comparison
    // allows for floating-point error.
    expect(pack.box.minLat).toBeCloseTo(18.395, 9);
    expect(pack.box.maxLng).toBeCloseTo(-69.895, 9);
  });
});

describe("corridor download", () => {
  // The answer is what the download resolves with when finished by hand; an abort resolves true
  // instead.
  function fakeDownload(answer: boolean) {
    let finish!: () => void;
    const calls: { signal: AbortSignal; report: (p: CorridorProgress) => void }[] = [];
    provideTrackHandoff("downloadTiles", (_pack, signal, report) => {
      calls.push({ signal, report });
      return new Promise((resolve) => {
        finish = () => resolve(answer);
        signal.addEventListener("abort", () => resolve(true));
      });
    });
    // Wrapped in a function because the inner finish is assigned only once the download has been
    // called.
    return { calls, finish: () => finish() };
  }

  it("shows progress, then the finished state for 4 s, during which nothing starts", async () => {
    // Must come before the start, so that the 4 s timer runs on the fake clock.
    vi.useFakeTimers();
    const fake = fakeDownload(true);
    const run = startCorridorDownload(box, "osm");
    expect(button()).toEqual({ kind: "running", done: 0, total: 0 });
    fake.calls[0]!.report({ total: 40, done: 3, failed: 0 });
    expect(button()).toEqual({ kind: "running", done: 3, total: 40 });
    fake.calls[0]!.report({ total: 40, done: 40, failed: 0 });
    fake.finish();
    await run;
    expect(button()).toEqual({ kind: "ended", done: 40, failed: 0 });
    // The ended state still holds progress, so this second start returns without calling the
    // download.
    await startCorridorDownload(box, "osm");
    expect(fake.calls).toHaveLength(1);
    vi.advanceTimersByTime(3999);
    expect(button().kind).toBe("ended");
    vi.advanceTimersByTime(1);
    expect(button().kind).toBe("idle");
  });

  // The cancelled case also resolves true, which shows that the aborted signal alone is enough to
  // clear the state.
  it.each([
    ["cancelled", true],
    ["declined for want of room", false],
  ])("clears at once when %s, never reading as finished", async (how, answer) => {
    const fake = fakeDownload(answer);
    const run = startCorridorDownload(box, "osm");
    if (how === "cancelled") corridorState.getState().cancel!();
    else fake.finish();
    await run;
    expect(fake.calls[0]!.signal.aborted).toBe(how === "cancelled");
    expect(button()).toEqual({ kind: "idle" });
  });

  it("starts nothing while no tile download is provided", async () => {
    await startCorridorDownload(box, "osm");
    expect(button()).toEqual({ kind: "idle" });
  });
});
