// Worst-case simplification: a 100k-point zig-zag, the input that drives Douglas–Peucker
// towards one split per point. Compared in the same run with an easy line of the same length.
import { simplifyIndices } from "../src/library/simplify.js";
import { processTrack } from "../src/library/track-processing.js";
import { fmt } from "./bench-support.js";

const N = 100_000;
const shapes: Record<string, (k: number) => [number, number]> = {
  // Alternating 11 m either side of a line advancing 1 m per point.
  "zig-zag": (k) => [k * 0.00001, (k % 2) * 0.0001],
  // A zig-zag whose amplitude grows, so every split keeps the farthest point at one end.
  "widening zig-zag": (k) => [k * 0.00001, (k % 2 ? 1 : -1) * k * 1e-8],
  "straight line": (k) => [k * 0.00001, 0],
};

function best(fn: () => unknown, runs = 7): number {
  fn();
  let min = Infinity;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    fn();
    min = Math.min(min, performance.now() - t0);
  }
  return min;
}

const results: Record<string, number> = {};
for (const [name, at] of Object.entries(shapes)) {
  const flat = new Float64Array(2 * N);
  for (let k = 0; k < N; k++) [flat[2 * k], flat[2 * k + 1]] = at(k);
  let kept = 0;
  const ms = best(() => (kept = simplifyIndices(flat, 3).length));
  results[name] = ms;
  console.log(`${name.padEnd(18)} simplify 3 m: ${fmt(ms)} ms, ${kept} of ${N} points kept`);
}
const line = Array.from({ length: N }, (_, k): [number, number] => shapes["widening zig-zag"]!(k));
console.log(
  `widening zig-zag, whole track processing (stats, both lines, profile): ${fmt(best(() => processTrack([line]), 3))} ms`,
);
console.log(
  `worst / straight: ${fmt(Math.max(results["zig-zag"]!, results["widening zig-zag"]!) / results["straight line"]!)}×  (goal: worst case ≤ 200 ms)`,
);
