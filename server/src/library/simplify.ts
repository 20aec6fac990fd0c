import { METERS_PER_DEGREE, toRadians } from "@quorvel/core";

/**
 * Douglas–Peucker over runs of at most this many points. Fixed run ends are always kept, so the
 * tolerance still holds everywhere, but the worst case (each split peeling off one point, as a
 * zig-zag does) costs O(n · CHUNK) instead of O(n²). A 100k-point track gains at most n / CHUNK
 * extra vertices from it.
 */
const CHUNK = 256;

/**
 * Indices of the positions kept by a Douglas–Peucker simplification in metres of a line given as
 * flat `[lng, lat, lng, lat, …]` degrees. Every dropped position lies within `toleranceMeters`
 * of the kept line (measured on a local equirectangular projection around the line's mean
 * latitude). First and last positions are always kept. Iterative with an explicit stack.
 */
export function simplifyIndices(flatLngLat: ArrayLike<number>, toleranceMeters: number): number[] {
  const n = Math.floor(flatLngLat.length / 2);
  if (n <= 2) return Array.from({ length: n }, (_, k) => k);

  let latSum = 0;
  for (let k = 0; k < n; k++) latSum += flatLngLat[2 * k + 1]!;
  const kx = Math.cos(toRadians(latSum / n)) * METERS_PER_DEGREE;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    xs[k] = flatLngLat[2 * k]! * kx;
    ys[k] = flatLngLat[2 * k + 1]! * METERS_PER_DEGREE;
  }

  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = toleranceMeters * toleranceMeters;
  const stack = new Int32Array(2 * CHUNK + 4);

  for (let start = 0; start < n - 1; start += CHUNK) {
    const end = Math.min(start + CHUNK, n - 1);
    keep[end] = 1;
    let top = 0;
    stack[top++] = start;
    stack[top++] = end;
    while (top > 0) {
      const b = stack[--top]!;
      const a = stack[--top]!;
      if (b - a < 2) continue;
      const ax = xs[a]!;
      const ay = ys[a]!;
      const dx = xs[b]! - ax;
      const dy = ys[b]! - ay;
      const len2 = dx * dx + dy * dy;
      const mid = (a + b) / 2;
      let best = -1;
      let bestD = -1;
      // The bounds of "near-equal" below, recomputed only when the best distance changes.
      let above = bestD * (1 + 1e-9);
      let atLeast = bestD * (1 - 1e-9);
      for (let k = a + 1; k < b; k++) {
        let px = xs[k]! - ax;
        let py = ys[k]! - ay;
        if (len2 > 0) {
          let t = (px * dx + py * dy) / len2;
          if (t < 0) t = 0;
          else if (t > 1) t = 1;
          px -= t * dx;
          py -= t * dy;
        }
        const d = px * px + py * py;
        // Among (near-)equal distances prefer the most central point: regular zig-zags then
        // split in halves instead of one point at a time.
        if (d > above || (d >= atLeast && Math.abs(k - mid) < Math.abs(best - mid))) {
          bestD = d;
          best = k;
          above = bestD * (1 + 1e-9);
          atLeast = bestD * (1 - 1e-9);
        }
      }
      if (bestD > tol2) {
        keep[best] = 1;
        stack[top++] = a;
        stack[top++] = best;
        stack[top++] = best;
        stack[top++] = b;
      }
    }
  }

  let kept = 0;
  for (let k = 0; k < n; k++) kept += keep[k]!;
  const out = new Array<number>(kept);
  for (let k = 0, j = 0; k < n; k++) if (keep[k]) out[j++] = k;
  return out;
}
