// A 100 000-point FIT activity converted to GPX as the import page does. Goal: ≤ 1 s.
// Run: npx tsx web/bench/fit-convert.bench.ts
import { convertFitFile } from "../src/import/fit-to-gpx";
import { fitActivity, type ActivityPoint } from "../src/import/fixtures/fit-encoder";

const POINTS = 100_000;
const start = Date.parse("2026-03-05T13:00:00Z");
const points: ActivityPoint[] = Array.from({ length: POINTS }, (_, k) => ({
  lat: 18.5 + Math.sin(k / 500) * 0.05,
  lng: -69.9 + k * 1e-5,
  alt: 100 + (k % 300),
  time: new Date(start + k * 1000).toISOString(),
}));
const bytes = fitActivity({ points, sport: 2 });
const file = new File([bytes as BlobPart], "largo.fit");

await convertFitFile(file); // loads the decoder once, as the page does on its first FIT file
const runs: number[] = [];
for (let i = 0; i < 3; i++) {
  const t0 = performance.now();
  const out = await convertFitFile(file);
  runs.push(performance.now() - t0);
  if (out.points !== POINTS) throw new Error(`converted ${out.points} points`);
}
const best = Math.min(...runs);
console.log(
  `FIT ${POINTS} points (${(bytes.length / 1e6).toFixed(1)} MB) → GPX in ${best.toFixed(0)} ms (best of 3; runs ${runs.map((r) => r.toFixed(0)).join(", ")} ms; goal ≤ 1000 ms)`,
);
