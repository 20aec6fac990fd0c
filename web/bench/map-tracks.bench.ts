// Track layer with 10k tracks of 200 points: time per pan frame (8 px per frame, 240 frames,
// so the view leaves the drawn margin several times) on our renderer against a plain canvas
// renderer of the same lines. Goal: ≤ 0.1× and under 16.7 ms.
// Run: npx tsx web/bench/map-tracks.bench.ts
import { fileURLToPath } from "node:url";
import { openBenchPage } from "./map-bench-page";

type Figures = { mean: number; p95: number; max: number };
const { page, close } = await openBenchPage(
  fileURLToPath(new URL("./map-tracks-page.ts", import.meta.url)),
);
try {
  const run = (kind: string) =>
    page.evaluate(
      (k) =>
        (
          window as never as { benchPan(k: string, f: number, s: number): Promise<Figures> }
        ).benchPan(k, 240, 8),
      kind,
    );
  const naive = await run("naive");
  const ours = await run("ours");
  const f = (x: Figures) =>
    `mean ${x.mean.toFixed(2)} ms, p95 ${x.p95.toFixed(2)} ms, max ${x.max.toFixed(1)} ms`;
  console.log(`naive canvas: ${f(naive)}`);
  console.log(`our renderer: ${f(ours)}`);
  console.log(
    `ratio of means ${(ours.mean / naive.mean).toFixed(3)}× (goal ≤ 0.1×, mean < 16.7 ms)`,
  );
} finally {
  await close();
}
