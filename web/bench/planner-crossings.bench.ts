// Crossing search between two 50 000-point tracks (goal: at most 200 ms).
// Run: npx tsx web/bench/planner-crossings.bench.ts
import { findCrossings } from "../src/planner/crossings";

const N = 50_000;
/** A winding ride of 1 m-scale steps through the same valley, phase-shifted per track. */
function ride(phase: number, period: number): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < N; i++) {
    const t = i / period + phase;
    out.push([-70.1 + i * 0.000004 + Math.sin(t) * 0.004, 18.9 + Math.cos(t * 1.3) * 0.003]);
  }
  return out;
}
// Two rides of the same valley that weave through each other hundreds of times.
const a = ride(0, 400);
const b = ride(1.7, 310);

let crossings = findCrossings(a, b).length; // warm-up
const runs = 5;
const start = performance.now();
for (let i = 0; i < runs; i++) crossings = findCrossings(a, b).length;
const each = (performance.now() - start) / runs;
console.log(
  `crossings of two ${N}-point tracks: ${each.toFixed(1)} ms (${crossings} crossings; goal ≤ 200 ms)`,
);
