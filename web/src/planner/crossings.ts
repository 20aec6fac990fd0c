import { CROSSING_THIN_DEG, segmentIntersection, type PolylineCrossing } from "@quorvel/core";

type Line = readonly (readonly number[])[];

// Two recorded rides of 50 000 points each would take 2.5 billion segment pairs in a plain
// double loop. The second line's segments are filed into a grid of cells over its bounding box,
// so each segment of the first line is only tested against the few segments that share its
// cells. The answer is the same list, in the same order, as the plain search.

const MAX_CELLS_PER_AXIS = 2048;

const xOf = (p: readonly number[]) => p[0] ?? 0;
const yOf = (p: readonly number[]) => p[1] ?? 0;

interface Grid {
  minX: number;
  minY: number;
  cellW: number;
  cellH: number;
  cols: number;
  rows: number;
  /** Segment indices of cell c are `items[start[c]]` to `items[start[c + 1] - 1]`. */
  start: Int32Array;
  items: Int32Array;
}

function cellRange(lo: number, hi: number, min: number, size: number, n: number) {
  const a = Math.floor((lo - min) / size);
  const b = Math.floor((hi - min) / size);
  return [Math.max(0, Math.min(n - 1, a)), Math.max(0, Math.min(n - 1, b))] as const;
}

function buildGrid(line: Line): Grid | null {
  const segments = line.length - 1;
  if (segments < 1) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let sumW = 0;
  let sumH = 0;
  for (let j = 0; j < line.length; j++) {
    const x = xOf(line[j]!);
    const y = yOf(line[j]!);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (j > 0) {
      sumW += Math.abs(x - xOf(line[j - 1]!));
      sumH += Math.abs(y - yOf(line[j - 1]!));
    }
  }
  if (!Number.isFinite(minX + minY + maxX + maxY)) return null;
  const width = maxX - minX;
  const height = maxY - minY;
  // Cells about as large as a typical segment, but never so many that the grid dwarfs the line.
  const side = Math.max(sumW / segments, sumH / segments, Math.sqrt((width * height) / segments));
  const cols = Math.max(1, Math.min(MAX_CELLS_PER_AXIS, Math.ceil(width / (side || 1))));
  const rows = Math.max(1, Math.min(MAX_CELLS_PER_AXIS, Math.ceil(height / (side || 1))));
  const grid: Grid = {
    minX,
    minY,
    cellW: width / cols || 1,
    cellH: height / rows || 1,
    cols,
    rows,
    start: new Int32Array(cols * rows + 1),
    items: new Int32Array(0),
  };
  const visit = (j: number, each: (cell: number) => void) => {
    const p = line[j]!;
    const q = line[j + 1]!;
    const [c0, c1] = cellRange(
      Math.min(xOf(p), xOf(q)),
      Math.max(xOf(p), xOf(q)),
      minX,
      grid.cellW,
      cols,
    );
    const [r0, r1] = cellRange(
      Math.min(yOf(p), yOf(q)),
      Math.max(yOf(p), yOf(q)),
      minY,
      grid.cellH,
      rows,
    );
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) each(r * cols + c);
  };
  // Count, then fill: one flat array instead of thousands of small ones.
  const counts = grid.start;
  for (let j = 0; j < segments; j++) visit(j, (cell) => counts[cell + 1]!++);
  for (let c = 1; c < counts.length; c++) counts[c]! += counts[c - 1]!;
  grid.items = new Int32Array(counts[counts.length - 1]!);
  const fill = counts.slice(0, counts.length - 1);
  for (let j = 0; j < segments; j++) visit(j, (cell) => (grid.items[fill[cell]!++] = j));
  return grid;
}

/** Drops each crossing that an earlier kept one lies within the thinning distance of. */
function thin(found: PolylineCrossing[]): PolylineCrossing[] {
  const kept: PolylineCrossing[] = [];
  const buckets = new Map<string, PolylineCrossing[]>();
  const key = (cx: number, cy: number) => `${cx}:${cy}`;
  for (const c of found) {
    const cx = Math.floor(c.lng / CROSSING_THIN_DEG);
    const cy = Math.floor(c.lat / CROSSING_THIN_DEG);
    let near = false;
    for (let dx = -1; dx <= 1 && !near; dx++) {
      for (let dy = -1; dy <= 1 && !near; dy++) {
        near = (buckets.get(key(cx + dx, cy + dy)) ?? []).some(
          (k) =>
            Math.abs(k.lat - c.lat) < CROSSING_THIN_DEG &&
            Math.abs(k.lng - c.lng) < CROSSING_THIN_DEG,
        );
      }
    }
    if (near) continue;
    kept.push(c);
    const bucket = buckets.get(key(cx, cy));
    if (bucket) bucket.push(c);
    else buckets.set(key(cx, cy), [c]);
  }
  return kept;
}

/**
 * Every crossing between polylines `a` and `b` (positions `[longitude, latitude]`), by segment
 * of `a`, then segment of `b`; crossings nearer than the thinning distance in both axes to an
 * earlier one are reported once.
 */
export function findCrossings(a: Line, b: Line): PolylineCrossing[] {
  const grid = buildGrid(b);
  if (!grid || a.length < 2) return [];
  const stamp = new Int32Array(b.length);
  const candidates: number[] = [];
  const found: PolylineCrossing[] = [];
  for (let i = 0; i + 1 < a.length; i++) {
    const a1 = a[i]!;
    const a2 = a[i + 1]!;
    const aMinX = Math.min(xOf(a1), xOf(a2));
    const aMaxX = Math.max(xOf(a1), xOf(a2));
    const aMinY = Math.min(yOf(a1), yOf(a2));
    const aMaxY = Math.max(yOf(a1), yOf(a2));
    if (
      aMaxX < grid.minX ||
      aMinX > grid.minX + grid.cellW * grid.cols ||
      aMaxY < grid.minY ||
      aMinY > grid.minY + grid.cellH * grid.rows
    ) {
      continue;
    }
    const [c0, c1] = cellRange(aMinX, aMaxX, grid.minX, grid.cellW, grid.cols);
    const [r0, r1] = cellRange(aMinY, aMaxY, grid.minY, grid.cellH, grid.rows);
    candidates.length = 0;
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = r * grid.cols + c;
        for (let k = grid.start[cell]!; k < grid.start[cell + 1]!; k++) {
          const j = grid.items[k]!;
          if (stamp[j] === i + 1) continue;
          stamp[j] = i + 1;
          candidates.push(j);
        }
      }
    }
    if (candidates.length > 1) candidates.sort((x, y) => x - y);
    for (const j of candidates) {
      const b1 = b[j]!;
      const b2 = b[j + 1]!;
      if (
        Math.max(xOf(b1), xOf(b2)) < aMinX ||
        Math.min(xOf(b1), xOf(b2)) > aMaxX ||
        Math.max(yOf(b1), yOf(b2)) < aMinY ||
        Math.min(yOf(b1), yOf(b2)) > aMaxY
      ) {
        continue;
      }
      const hit = segmentIntersection(a1, a2, b1, b2);
      if (hit) found.push({ lng: hit[0], lat: hit[1], segIdxA: i, segIdxB: j });
    }
  }
  return thin(found);
}
