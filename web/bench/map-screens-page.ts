// Page side of map-recorder.bench.ts and map-navigation.bench.ts: the recorder and navigation
// screens mounted for real, fed through the location service, one fix timed at a time.
import { captureFrames, feedFix, runHeldFrames, watching } from "./screen-frames";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { NavigationScreen } from "../src/navigation/navigation-screen";
import { NavigationState } from "../src/navigation/navigation-state";
import { navigationScreenState } from "../src/navigation/route-back";
import { RecorderPage } from "../src/recording/recorder-page";
import { RecorderState } from "../src/recording/recorder-state";

/**
 * Degrees in one metre of latitude, so 4 * M is about 0.000036°.
 */
const M = 1 / 111_320;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 20 ms with no time limit: a condition that never turns true keeps the caller
 * waiting.
 */
const until = async (ok: () => boolean) => {
  while (!ok()) await wait(20);
};

/**
 * Both benches render into the same #map element, so the returned function has to unmount one
 * screen before another is mounted there. flushSync commits the first render before this returns.
 */
function mount(screen: () => unknown) {
  const el = document.getElementById("map")!;
  el.style.cssText = "position:relative;width:1280px;height:800px";
  const client = new QueryClient();
  const root = createRoot(el);
  flushSync(() =>
    root.render(
      createElement(
        QueryClientProvider,
        { client },
        createElement(MemoryRouter, null, screen() as never),
      ),
    ),
  );
  return () => root.unmount();
}

/** Time of one fix, from the location service's callback to the redrawn map. */
function timeFix(lat: number, lng: number, ts: number): number {
  // Capture starts before the fix, so a redraw it asks for lands in the queue that is run inside
  // the timing.
  captureFrames(true);
  const start = performance.now();
  // Without flushSync, React could put the render off until after the clock is read.
  flushSync(() => feedFix(lat, lng, ts, 100));
  // Runs the queue once. Capture is still on, so a frame requested by one of these callbacks waits
  // for the next fix.
  runHeldFrames();
  const spent = performance.now() - start;
  captureFrames(false);
  return spent;
}

/**
 * Sorts a copy; an even count gives the upper middle value, the 31st of 60.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

async function benchRecorder(sizes: number[]) {
  const out: Record<number, number> = {};
  const unmount = mount(() => createElement(RecorderPage));
  await until(() => RecorderState.getState().pointsRestored);
  for (const size of sizes) {
    RecorderState.getState().start();
    // feedFix reaches only registered watchers, so a fix fed earlier would be lost.
    await until(() => watching() > 0);
    // A ride of `size` points 4 m apart, fed in bulk, then a pause for the screen to settle.
    for (let i = 0; i < size; i++) {
      // Goes straight to the store, past the location service; only the timed fixes take the whole
      // way.
      RecorderState.getState().appendPoint({
        lat: 18.5 + Math.sin(i / 300) * 0.01,
        lng: -69.9 + i * 4 * M,
        alt: 100,
        acc: 5,
        speed: 5,
        ts: i * 1000,
      });
    }
    await wait(500);
    const times: number[] = [];
    for (let k = 0; k < 60; k++) {
      // Carries on from the bulk points: at size 1000 the last of those has ts 999000 and the
      // first timed fix 1000000.
      const i = size + k;
      times.push(timeFix(18.5 + Math.sin(i / 300) * 0.01, -69.9 + i * 4 * M, i * 1000));
      await wait(5);
    }
    out[size] = median(times);
  }
  unmount();
  return out;
}

async function benchNavigation(points: number) {
  const coords: number[][] = [];
  for (let i = 0; i < points; i++) {
    const t = i / 500;
    coords.push([-69.9 + i * 0.00001 + Math.sin(t) * 0.001, 18.5 + Math.cos(t * 0.7) * 0.002]);
  }
  navigationScreenState.setState({ voiceOn: true });
  NavigationState.getState().start(
    {
      id: 1,
      name: "Largo",
      distanceMeters: 100_000,
      geometry: { type: "MultiLineString", coordinates: [coords as [number, number][]] },
    } as never,
    [],
  );
  const unmount = mount(() => createElement(NavigationScreen));
  await until(() => watching() > 0);
  await wait(500);
  const times: number[] = [];
  for (let k = 0; k < 80; k++) {
    // Moves 50 points along the route per fix. The last index is 1000 + 79 * 50 = 4950, so
    // `points` must be at least 4951.
    const c = coords[1000 + k * 50]!;
    // Route coordinates are [lng, lat], hence the swapped indexes; 0.00005° puts the fix about 5.6
    // m north of the route point.
    times.push(timeFix(c[1]! + 0.00005, c[0]!, k * 1000));
    await wait(5);
  }
  unmount();
  NavigationState.getState().stop();
  return median(times);
}

Object.assign(window, { benchRecorder, benchNavigation, benchReady: true });
