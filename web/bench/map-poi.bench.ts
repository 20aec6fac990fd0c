// POI layer redraw with 50k POIs in view: the whole main-thread time of the change (every task,
// read from Chromium's own task counter, until the sliced work is done), of our redraw against
// the clustering library's documented way for large sets (a group with `chunkedLoading`,
// rebuilt with clearLayers and addLayers), same page, both handed the same new records.
// Goal: ≤ 0.25×. Each change is measured twice: first right after the POIs are drawn, then once
// more after going back (so each side's code has run that change once, alike). A zoom of one step
// is measured too, with no goal: ours clusters a zoom when the map gets there, the library's group
// has every zoom ready from its rebuild.
// Run: npx tsx web/bench/map-poi.bench.ts
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

type BenchWindow = {
  prepareNaive(name: string): Promise<void>;
  prepareOurs(name: string): Promise<void>;
  runChange(): Promise<void>;
  runRevert(): Promise<void>;
};
const cases = ["refetch", "filter", "zoom"] as const;
const runs = 3;
type Figure = { naive: number[]; ours: number[] };
const figures = new Map<string, Figure>();
const record = (key: string, side: keyof Figure, ms: number) => {
  if (!figures.has(key)) figures.set(key, { naive: [], ours: [] });
  figures.get(key)![side].push(ms);
};

// Each run is a fresh page, so the first change is measured as the first one after the POIs are
// drawn, for both sides alike.
for (let run = 0; run < runs; run++) {
  const { page, close } = await openBenchPage(
    fileURLToPath(new URL("./map-poi-page.ts", import.meta.url)),
    { args: ["--disable-gpu", "--js-flags=--expose-gc"] },
  );
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const taskMs = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
    };
    const bench = (step: keyof BenchWindow, arg = "") =>
      page.evaluate(([k, a]) => (window as never as BenchWindow)[k](a), [step, arg] as const);
    const changeMs = async () => {
      const before = await taskMs();
      await bench("runChange");
      return (await taskMs()) - before;
    };
    for (const name of cases) {
      for (const [side, prepare] of [
        ["naive", "prepareNaive"],
        ["ours", "prepareOurs"],
      ] as const) {
        await bench(prepare, name);
        record(`${name} first`, side, await changeMs());
        await bench("runRevert");
        record(`${name} again`, side, await changeMs());
      }
    }
  } finally {
    await close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
for (const [key, { naive, ours }] of figures) {
  const [name, when] = key.split(" ");
  const what = name === "zoom" ? "zoom in one step" : `redraw (${name})`;
  const which = when === "first" ? "first change" : "same change again";
  const goal = name === "zoom" ? "no goal" : "goal ≤ 0.25×";
  const ratios = ours.map((o, i) => (o / naive[i]!).toFixed(2)).join(", ");
  console.log(
    `POI ${what}, ${which}, 50000 POIs, median of ${runs} fresh pages: chunked markercluster ${median(naive).toFixed(0)} ms of main-thread time (${spread(naive)}), ours ${median(ours).toFixed(0)} ms (${spread(ours)}) → ${(median(ours) / median(naive)).toFixed(3)}× (each page ${ratios}; ${goal})`,
  );
}
