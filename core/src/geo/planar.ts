/**
 * Plane geometry on raw degrees: x = longitude, y = latitude, with no correction for the
 * shrinking of longitude degrees away from the equator. It is meant for picking a nearest
 * segment or a crossing on the map, not for measuring distances.
 */

/** A position on a polyline found by {@link snapToPolyline}. */
export interface PolylineSnap {
  lng: number;
  lat: number;
  /** Index k of the segment from position k to k+1 on which the snapped point lies. */
  segmentIndex: number;
}

/**
 * Nearest point of a polyline to `point`, measured in the degree plane.
 *
 * `coords` and `point` are `[longitude, latitude]`. Each segment's projection parameter is
 * clamped to [0, 1] (0 for a zero-length segment). On a tie the earlier segment wins. A
 * polyline of one position answers that position with segment 0; an empty one answers the
 * point itself with segment 0.
 */
export function snapToPolyline(
  coords: readonly (readonly number[])[],
  point: readonly number[],
): PolylineSnap {
  const px = point[0] ?? 0;
  const py = point[1] ?? 0;
  const first = coords[0];
  let best: PolylineSnap = {
    lng: first ? (first[0] ?? 0) : px,
    lat: first ? (first[1] ?? 0) : py,
    segmentIndex: 0,
  };
  let bestDist = Infinity;
  for (let k = 0; k + 1 < coords.length; k++) {
    const sx = coords[k]![0] ?? 0;
    const sy = coords[k]![1] ?? 0;
    const dx = (coords[k + 1]![0] ?? 0) - sx;
    const dy = (coords[k + 1]![1] ?? 0) - sy;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : ((px - sx) * dx + (py - sy) * dy) / len2;
    t = Math.max(0, Math.min(1, t));
    const cx = sx + t * dx;
    const cy = sy + t * dy;
    const dist = (px - cx) ** 2 + (py - cy) ** 2;
    if (dist < bestDist) {
      bestDist = dist;
      best = { lng: cx, lat: cy, segmentIndex: k };
    }
  }
  return best;
}

/**
 * Crossing point of segments a1–a2 and b1–b2 in the degree plane, as `[longitude, latitude]`,
 * or null when they do not cross.
 *
 * End points count (segments that only touch at an end cross there). Parallel, collinear
 * or zero-length segments (|denominator| < 1e-12) never cross.
 */
export function segmentIntersection(
  a1: readonly number[],
  a2: readonly number[],
  b1: readonly number[],
  b2: readonly number[],
): [number, number] | null {
  const x1 = a1[0] ?? 0;
  const y1 = a1[1] ?? 0;
  const x2 = a2[0] ?? 0;
  const y2 = a2[1] ?? 0;
  const x3 = b1[0] ?? 0;
  const y3 = b1[1] ?? 0;
  const x4 = b2[0] ?? 0;
  const y4 = b2[1] ?? 0;
  const den = (x1 - x2) * (y3 - y4) - (y1 - y2) * (x3 - x4);
  if (Math.abs(den) < 1e-12) return null;
  const t = ((x1 - x3) * (y3 - y4) - (y1 - y3) * (x3 - x4)) / den;
  const u = -((x1 - x2) * (y1 - y3) - (y1 - y2) * (x1 - x3)) / den;
  if (t < 0 || t > 1 || u < 0 || u > 1) return null;
  return [x1 + t * (x2 - x1), y1 + t * (y2 - y1)];
}

/** A crossing between two polylines found by {@link findPolylineIntersections}. */
export interface PolylineCrossing {
  lng: number;
  lat: number;
  /** Segment index in the first polyline. */
  segIdxA: number;
  /** Segment index in the second polyline. */
  segIdxB: number;
}

/** Crossings nearer than this in both latitude and longitude (degrees) are reported once. */
export const CROSSING_THIN_DEG = 1e-4;

/**
 * Every crossing between polylines `a` and `b` (positions `[longitude, latitude]`), in order of
 * discovery: by segment of `a`, then segment of `b`. Segment pairs whose bounding boxes do not
 * overlap are skipped. A crossing is dropped when an earlier kept one lies less than
 * {@link CROSSING_THIN_DEG} from it in both axes, so a crossing on a shared vertex (found on
 * both adjacent segments) appears once. Polylines with fewer than two positions cross nothing.
 */
export function findPolylineIntersections(
  a: readonly (readonly number[])[],
  b: readonly (readonly number[])[],
): PolylineCrossing[] {
  const found: PolylineCrossing[] = [];
  for (let i = 0; i + 1 < a.length; i++) {
    const a1 = a[i]!;
    const a2 = a[i + 1]!;
    const aMinX = Math.min(a1[0] ?? 0, a2[0] ?? 0);
    const aMaxX = Math.max(a1[0] ?? 0, a2[0] ?? 0);
    const aMinY = Math.min(a1[1] ?? 0, a2[1] ?? 0);
    const aMaxY = Math.max(a1[1] ?? 0, a2[1] ?? 0);
    for (let j = 0; j + 1 < b.length; j++) {
      const b1 = b[j]!;
      const b2 = b[j + 1]!;
      if (
        Math.max(b1[0] ?? 0, b2[0] ?? 0) < aMinX ||
        Math.min(b1[0] ?? 0, b2[0] ?? 0) > aMaxX ||
        Math.max(b1[1] ?? 0, b2[1] ?? 0) < aMinY ||
        Math.min(b1[1] ?? 0, b2[1] ?? 0) > aMaxY
      ) {
        continue;
      }
      const hit = segmentIntersection(a1, a2, b1, b2);
      if (hit) found.push({ lng: hit[0], lat: hit[1], segIdxA: i, segIdxB: j });
    }
  }
  const kept: PolylineCrossing[] = [];
  for (const c of found) {
    const near = kept.some(
      (k) =>
        Math.abs(k.lat - c.lat) < CROSSING_THIN_DEG && Math.abs(k.lng - c.lng) < CROSSING_THIN_DEG,
    );
    if (!near) kept.push(c);
  }
  return kept;
}
