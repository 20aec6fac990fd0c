// POI layer redraw with 50k POIs in view: main-thread blocking time of our redraw against a
// naive rebuild (clear, then addLayers of new markers) of a plain cluster group, same page.
// Goal: ≤ 0.25×. Run: npx tsx web/bench/map-poi.bench.ts
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./map-poi-page.ts", import.meta.url)),
);
try {
  for (const name of ["refetch", "filter"]) {
    const naive = await page.evaluate(
      (n) => (window as never as Record<string, (n: string) => Promise<number>>).benchNaive!(n),
      name,
    );
    const ours = await page.evaluate(
      (n) => (window as never as Record<string, (n: string) => Promise<number>>).benchOurs!(n),
      name,
    );
    const ratio = naive > 0 ? ours / naive : NaN;
    console.log(
      `POI redraw (${name}), 50000 POIs: naive ${naive.toFixed(0)} ms blocking, ours ${ours.toFixed(0)} ms → ${ratio.toFixed(3)}× (goal ≤ 0.25×)`,
    );
  }
} finally {
  await close();
}
