// POI layer redraw with 50k POIs in view: the whole main-thread time of the change (every task,
// read from Chromium's own task counter, until the sliced work is done), of our redraw against
// the clustering library's documented way for large sets (a group with `chunkedLoading`,
// rebuilt with clearLayers and addLayers), same page. Goal: ≤ 0.25×.
// Run: npx tsx web/bench/map-poi.bench.ts
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

type BenchWindow = {
  prepareNaive(name: string): Promise<void>;
  prepareOurs(name: string): Promise<void>;
  runChange(): Promise<void>;
};
const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./map-poi-page.ts", import.meta.url)),
);
try {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskMs = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
  };
  const measure = async (kind: "prepareNaive" | "prepareOurs", name: string) => {
    await page.evaluate(([k, n]) => (window as never as BenchWindow)[k](n), [kind, name] as const);
    const before = await taskMs();
    await page.evaluate(() => (window as never as BenchWindow).runChange());
    return (await taskMs()) - before;
  };
  for (const name of ["refetch", "filter"]) {
    const naive = await measure("prepareNaive", name);
    const ours = await measure("prepareOurs", name);
    console.log(
      `POI redraw (${name}), 50000 POIs: chunked markercluster rebuild ${naive.toFixed(0)} ms of main-thread time, ours ${ours.toFixed(0)} ms → ${(ours / naive).toFixed(3)}× (goal ≤ 0.25×)`,
    );
  }
} finally {
  await close();
}
