// Side panel of the map page with 10 000 POIs in view: time from a keystroke in its search
// field to the drawn list (wall time on an otherwise idle page, so an upper bound of the
// main-thread time; goal ≤ 50 ms), and the work of each frame while the POI list scrolls
// (goal: p95 ≤ 16.7 ms). Run after a build: npx tsx web/bench/side-panel.bench.ts
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

type Figures = { mean: number; p95: number; max: number };
const assets = fileURLToPath(new URL("../dist/assets/", import.meta.url));
const css = fs
  .readdirSync(assets)
  .filter((f) => f.endsWith(".css"))
  .map((f) => fs.readFileSync(assets + f, "utf8"))
  .join("\n");
const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./side-panel-page.tsx", import.meta.url)),
  { css },
);
const f = (x: Figures) =>
  `mean ${x.mean.toFixed(1)} ms, p95 ${x.p95.toFixed(1)} ms, max ${x.max.toFixed(1)} ms`;
try {
  const typing = await page.evaluate(() =>
    (window as never as { benchTyping(): Promise<Figures> }).benchTyping(),
  );
  console.log(`keystroke → list drawn, 10000 POIs: ${f(typing)} (goal ≤ 50 ms)`);
  const scroll = await page.evaluate(() =>
    (
      window as never as {
        benchScroll(): Promise<{ work: Figures; gaps: Figures; rows: number; reached: number }>;
      }
    ).benchScroll(),
  );
  console.log(
    `POI list scroll, work per frame: ${f(scroll.work)} (goal p95 ≤ 16.7 ms); ` +
      `frame gaps ${f(scroll.gaps)}; ${scroll.rows} rows in the DOM, ${scroll.reached} px scrolled`,
  );
} finally {
  await close();
}
