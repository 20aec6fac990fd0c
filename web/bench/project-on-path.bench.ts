// Time per fix of projectOnPath over a 100 000-point track (goal: at most 2 ms).
// Run: npx tsx web/bench/project-on-path.bench.ts
import { buildNavPath, projectOnPath } from "../src/navigation/nav-path";

const N = 100_000;
const coords: number[][] = [];
// A winding 1 m-step track around 18.5°N, like a long recorded ride.
for (let i = 0; i < N; i++) {
  const t = i / 500;
  coords.push([-69.9 + i * 0.00001 + Math.sin(t) * 0.001, 18.5 + Math.cos(t * 0.7) * 0.002]);
}
const path = buildNavPath([coords]);

const fixes = 300;
let sink = 0;
for (let i = 0; i < 30; i++) sink += projectOnPath(path, 18.5, -69.5).alongMeters; // warm-up
const start = performance.now();
for (let i = 0; i < fixes; i++) {
  const c = coords[(i * 331) % N]!;
  sink += projectOnPath(path, c[1]! + 0.0001, c[0]!).distanceMeters;
}
const perFix = (performance.now() - start) / fixes;
console.log(`projectOnPath, ${N} points: ${perFix.toFixed(3)} ms per fix (goal ≤ 2 ms)`);
if (!Number.isFinite(sink)) console.log("unexpected result");
