import { distancesAlong, haversineMeters, METERS_PER_DEGREE, toRadians } from "@quorvel/core";

export interface NavPath {
  /** `[longitude, latitude]` positions of every line, joined in order. */
  coords: [number, number][];
  /** Metres along the path from the first position to each position. */
  cumDistance: number[];
  totalMeters: number;
}

export interface PathProjection {
  segmentIndex: number;
  /** Off-route distance in metres. */
  distanceMeters: number;
  alongMeters: number;
}

export const ON_PATH_MAX_METERS = 100;

/** Joins the lines of a MultiLineString into one path; a gap becomes one long segment. */
export function buildNavPath(lines: readonly (readonly (readonly number[])[])[]): NavPath {
  // A position whose members are not numbers (null in a stored line) would read as 0, 0 and add
  // thousands of kilometres: it is left out like a short one.
  const kept = lines.map((line) =>
    line.filter(
      (p) =>
        p.length >= 2 &&
        typeof p[0] === "number" &&
        Number.isFinite(p[0]) &&
        typeof p[1] === "number" &&
        Number.isFinite(p[1]),
    ),
  );
  const coords = kept.flat().map((p): [number, number] => [p[0]!, p[1]!]);
  // The rider rides the gap between two lines, so it counts.
  const cumDistance = Array.from(distancesAlong(kept, "count"));
  const total = cumDistance.at(-1) ?? 0;
  return { coords, cumDistance, totalMeters: coords.length < 2 ? 0 : total };
}

/**
 * Nearest segment to a point, in a flat plane in metres centred on the point; cheap enough
 * to run over a whole track on every fix.
 */
export function projectOnPath(path: NavPath, lat: number, lng: number): PathProjection {
  return projectOnSegments(path, lat, lng, 0, path.coords.length - 2);
}

/** Index of the first position at or beyond `meters` along the path. */
function indexAtAlong(path: NavPath, meters: number): number {
  const { cumDistance } = path;
  let lo = 0;
  let hi = cumDistance.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cumDistance[mid]! < meters) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The projection restricted to the stretch of path between `fromMeters` and `toMeters` along
 * it: where a track comes back on itself, the nearest segment of the whole track may be the way
 * back, a few metres from the way out.
 */
export function projectOnStretch(
  path: NavPath,
  lat: number,
  lng: number,
  fromMeters: number,
  toMeters: number,
): PathProjection {
  const first = Math.max(0, indexAtAlong(path, fromMeters) - 1);
  const last = Math.min(path.coords.length - 2, indexAtAlong(path, toMeters));
  return projectOnSegments(path, lat, lng, first, last);
}

function projectOnSegments(
  path: NavPath,
  lat: number,
  lng: number,
  first: number,
  last: number,
): PathProjection {
  const { coords, cumDistance } = path;
  if (coords.length === 0) return { segmentIndex: 0, distanceMeters: Infinity, alongMeters: 0 };
  if (coords.length === 1) {
    return {
      segmentIndex: 0,
      distanceMeters: haversineMeters(coords[0]!, [lng, lat]),
      alongMeters: 0,
    };
  }
  const kx = METERS_PER_DEGREE * Math.cos(toRadians(lat));
  const ky = METERS_PER_DEGREE;
  let bestIndex = first;
  let bestDist2 = Infinity;
  let bestT = 0;
  let sx = (coords[first]![0] - lng) * kx;
  let sy = (coords[first]![1] - lat) * ky;
  for (let i = first; i <= last; i++) {
    const ex = (coords[i + 1]![0] - lng) * kx;
    const ey = (coords[i + 1]![1] - lat) * ky;
    const dx = ex - sx;
    const dy = ey - sy;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : -(sx * dx + sy * dy) / len2;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const px = sx + t * dx;
    const py = sy + t * dy;
    const dist2 = px * px + py * py;
    if (dist2 < bestDist2) {
      bestDist2 = dist2;
      bestIndex = i;
      bestT = t;
    }
    sx = ex;
    sy = ey;
  }
  const a = cumDistance[bestIndex]!;
  const b = cumDistance[bestIndex + 1]!;
  return {
    segmentIndex: bestIndex,
    distanceMeters: Math.sqrt(bestDist2),
    alongMeters: a + bestT * (b - a),
  };
}

export function remainingMeters(path: NavPath, alongMeters: number): number {
  return Math.max(0, path.totalMeters - alongMeters);
}

/** Metres from `alongMeters` to the point's place on the path (negative behind), or null off it. */
export function distanceAheadOnPath(
  path: NavPath,
  alongMeters: number,
  lat: number,
  lng: number,
): number | null {
  const p = projectOnPath(path, lat, lng);
  return p.distanceMeters > ON_PATH_MAX_METERS ? null : p.alongMeters - alongMeters;
}
