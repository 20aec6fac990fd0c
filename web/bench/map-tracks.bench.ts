// Track layer with 10k tracks of 200 points: one real drag of the map by the mouse for one
// second (60 moves of 10 px), and the time between the frames the page drew during it and just
// after (the redraw when the drag ends), on our renderer and on a plain canvas renderer of the
// same lines. Goal: 95th percentile ≤ 16.7 ms, worst ≤ 50 ms.
// Run: npx tsx web/bench/map-tracks.bench.ts
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

type Figures = { movedPx: number; frames: number; p95: number; max: number };
type BenchWindow = {
  benchSetup(kind: string): Promise<void>;
  startFrames(): void;
  stopFrames(): Figures;
};
const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./map-tracks-page.ts", import.meta.url)),
);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
try {
  const drag = async (kind: string): Promise<Figures> => {
    await page.evaluate((k) => (window as never as BenchWindow).benchSetup(k), kind);
    await page.mouse.move(900, 400);
    await page.evaluate(() => (window as never as BenchWindow).startFrames());
    await page.mouse.down();
    for (let step = 1; step <= 60; step++) {
      await page.mouse.move(900 - step * 10, 400);
      await sleep(16);
    }
    await page.mouse.up();
    await sleep(500);
    return page.evaluate(() => (window as never as BenchWindow).stopFrames());
  };
  const f = (x: Figures) =>
    `map moved ${x.movedPx} px, ${x.frames} frames, p95 ${x.p95.toFixed(1)} ms, worst ${x.max.toFixed(1)} ms`;
  const naive = await drag("naive");
  const ours = await drag("ours");
  console.log(`plain canvas: ${f(naive)}`);
  console.log(`our renderer: ${f(ours)}  (goal: p95 ≤ 16.7 ms, worst ≤ 50 ms)`);
} finally {
  await close();
}
