import { packedDistancesAlong } from "@quorvel/core";
import { simplifyIndices } from "./simplify.js";
import type { TrackLine } from "./track-lines.js";

/** Tolerance of the line answered for `points=simplified|none`: close enough to navigate on. */
export const DETAIL_TOLERANCE_METERS = 3;
/** Tolerance of the coarser line carried by box and list summaries, only drawn on maps. */
export const SUMMARY_TOLERANCE_METERS = 25;
/** Elevation changes smaller than this are GPS noise and count neither as gain nor loss. */
export const ELEVATION_NOISE_METERS = 3;
/** Upper bound of points in a precomputed elevation profile. */
export const PROFILE_MAX_POINTS = 300;

export interface TrackStats {
  distanceMeters: number;
  durationSeconds: number | null;
  elevationGain: number | null;
  elevationLoss: number | null;
  minElevation: number | null;
  maxElevation: number | null;
  avgSpeedMps: number | null;
  pointCount: number;
  startTime: string | null;
  endTime: string | null;
  bbox: { minLat: number; minLng: number; maxLat: number; maxLng: number } | null;
}

export interface ElevationPoint {
  distanceMeters: number;
  elevation: number;
  latitude: number;
  longitude: number;
}

/** Positions packed for storage: flat coordinates, per-line counts, elevations and times. */
export interface PackedTrack {
  /** `[lng, lat, lng, lat, …]` of every position of every line, in order. */
  coords: Float64Array;
  /** Number of positions of each line. */
  lineLengths: number[];
  /** Elevation of each position (NaN where absent), or null when no position has one. */
  elevations: Float64Array | null;
  /** Time in ms of each position (NaN where absent), or null when no position has one. */
  times: Float64Array | null;
}

export interface ProcessedTrack {
  packed: PackedTrack;
  stats: TrackStats;
  /** MultiLineString coordinates within {@link DETAIL_TOLERANCE_METERS}, with elevations. */
  detailLines: number[][][];
  /** MultiLineString coordinates within {@link SUMMARY_TOLERANCE_METERS}, 2D. */
  summaryLines: number[][][];
  profile: ElevationPoint[];
}

/** Packs lines of `[lng, lat, ele?, timeMs?]` positions; lines without positions are dropped. */
export function packLines(lines: readonly TrackLine[]): PackedTrack {
  let total = 0;
  for (const l of lines) total += l.length;
  const coords = new Float64Array(total * 2);
  const elevations = new Float64Array(total);
  const times = new Float64Array(total);
  let hasEle = false;
  let hasTime = false;
  const lineLengths: number[] = [];
  let k = 0;
  for (const l of lines) {
    if (l.length === 0) continue;
    lineLengths.push(l.length);
    for (const p of l) {
      coords[2 * k] = p[0];
      coords[2 * k + 1] = p[1];
      const e = p[2];
      const t = p[3];
      if (typeof e === "number" && Number.isFinite(e)) {
        elevations[k] = e;
        hasEle = true;
      } else elevations[k] = NaN;
      if (typeof t === "number" && Number.isFinite(t)) {
        times[k] = t;
        hasTime = true;
      } else times[k] = NaN;
      k++;
    }
  }
  return {
    coords,
    lineLengths,
    elevations: hasEle ? elevations : null,
    times: hasTime ? times : null,
  };
}

/**
 * Statistics of a packed track. Distance is the haversine sum inside each line (the gap between
 * two lines is not travelled). Gain and loss use a hysteresis of {@link ELEVATION_NOISE_METERS}
 * per line. Duration is the sum of each line's time span, so pauses between segments are not
 * counted; the average speed is distance over duration when both are known and the duration is
 * above 0. Start and end are the earliest and latest times of the track.
 */
export function computeStats(
  packed: PackedTrack,
  cumulative = distancesAlongPacked(packed),
): TrackStats {
  const { coords, lineLengths, elevations, times } = packed;
  const total = coords.length / 2;
  const distance = total > 0 ? cumulative[total - 1]! : 0;
  let gain = 0;
  let loss = 0;
  let minEle = Infinity;
  let maxEle = -Infinity;
  let duration = 0;
  let hasDuration = false;
  let minTime = Infinity;
  let maxTime = -Infinity;
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;

  let start = 0;
  for (const len of lineLengths) {
    const end = start + len;
    let ref = NaN;
    let firstT = NaN;
    let lastT = NaN;
    for (let k = start; k < end; k++) {
      const lng = coords[2 * k]!;
      const lat = coords[2 * k + 1]!;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
      if (elevations) {
        const e = elevations[k]!;
        if (!Number.isNaN(e)) {
          if (e < minEle) minEle = e;
          if (e > maxEle) maxEle = e;
          if (Number.isNaN(ref)) ref = e;
          else if (e - ref >= ELEVATION_NOISE_METERS) {
            gain += e - ref;
            ref = e;
          } else if (ref - e >= ELEVATION_NOISE_METERS) {
            loss += ref - e;
            ref = e;
          }
        }
      }
      if (times) {
        const t = times[k]!;
        if (!Number.isNaN(t)) {
          if (Number.isNaN(firstT)) firstT = t;
          lastT = t;
          if (t < minTime) minTime = t;
          if (t > maxTime) maxTime = t;
        }
      }
    }
    if (!Number.isNaN(firstT) && lastT > firstT) {
      duration += (lastT - firstT) / 1000;
      hasDuration = true;
    } else if (!Number.isNaN(firstT)) {
      hasDuration = true;
    }
    start = end;
  }

  const hasEle = minEle !== Infinity;
  const durationSeconds = hasDuration ? duration : null;
  return {
    distanceMeters: distance,
    durationSeconds,
    elevationGain: hasEle ? gain : null,
    elevationLoss: hasEle ? loss : null,
    minElevation: hasEle ? minEle : null,
    maxElevation: hasEle ? maxEle : null,
    avgSpeedMps:
      durationSeconds !== null && durationSeconds > 0 ? distance / durationSeconds : null,
    pointCount: total,
    startTime: minTime !== Infinity ? new Date(minTime).toISOString() : null,
    endTime: maxTime !== -Infinity ? new Date(maxTime).toISOString() : null,
    bbox: total > 0 ? { minLat, minLng, maxLat, maxLng } : null,
  };
}

/** Simplified MultiLineString coordinates; elevations are kept as a third value when asked. */
export function simplifiedLines(
  packed: PackedTrack,
  toleranceMeters: number,
  withElevation: boolean,
): number[][][] {
  const out: number[][][] = [];
  let start = 0;
  for (const len of packed.lineLengths) {
    const flat = packed.coords.subarray(2 * start, 2 * (start + len));
    const kept = simplifyIndices(flat, toleranceMeters);
    const line = new Array<number[]>(kept.length);
    for (let j = 0; j < kept.length; j++)
      line[j] = position(packed, start + kept[j]!, withElevation);
    out.push(line);
    start += len;
  }
  return out;
}

/** Every position as MultiLineString coordinates `[lng, lat]` or `[lng, lat, ele]`. */
export function fullLines(packed: PackedTrack): number[][][] {
  const out: number[][][] = [];
  let start = 0;
  for (const len of packed.lineLengths) {
    const line: number[][] = new Array<number[]>(len);
    for (let k = 0; k < len; k++) line[k] = position(packed, start + k, true);
    out.push(line);
    start += len;
  }
  return out;
}

function position(packed: PackedTrack, k: number, withElevation: boolean): number[] {
  const lng = packed.coords[2 * k]!;
  const lat = packed.coords[2 * k + 1]!;
  const e = packed.elevations?.[k];
  return withElevation && e !== undefined && !Number.isNaN(e) ? [lng, lat, e] : [lng, lat];
}

/**
 * Up to {@link PROFILE_MAX_POINTS} points with elevation, evenly spread by distance from the
 * start (distance runs on across lines without counting the gaps). Empty without elevations.
 */
export function elevationProfile(
  packed: PackedTrack,
  cumulative = distancesAlongPacked(packed),
): ElevationPoint[] {
  const { coords, elevations } = packed;
  if (!elevations) return [];
  const total = coords.length / 2;
  const withEle: number[] = [];
  for (let k = 0; k < total; k++) if (!Number.isNaN(elevations[k]!)) withEle.push(k);
  if (withEle.length === 0) return [];
  const point = (k: number): ElevationPoint => ({
    distanceMeters: cumulative[k]!,
    elevation: elevations[k]!,
    latitude: coords[2 * k + 1]!,
    longitude: coords[2 * k]!,
  });
  if (withEle.length <= PROFILE_MAX_POINTS) return withEle.map(point);

  const first = withEle[0]!;
  const last = withEle[withEle.length - 1]!;
  const span = cumulative[last]! - cumulative[first]!;
  const out: ElevationPoint[] = [];
  let j = 0;
  let prev = -1;
  for (let s = 0; s < PROFILE_MAX_POINTS; s++) {
    const target = cumulative[first]! + (span * s) / (PROFILE_MAX_POINTS - 1);
    while (j < withEle.length - 1 && cumulative[withEle[j]!]! < target) j++;
    const k = withEle[j]!;
    if (k !== prev) out.push(point(k));
    prev = k;
  }
  return out;
}

/** Everything the library keeps for a track, computed once when it is created. */
export function processTrack(lines: readonly TrackLine[]): ProcessedTrack {
  const packed = packLines(lines);
  const cumulative = distancesAlongPacked(packed);
  return {
    packed,
    stats: computeStats(packed, cumulative),
    detailLines: simplifiedLines(packed, DETAIL_TOLERANCE_METERS, true),
    summaryLines: simplifiedLines(packed, SUMMARY_TOLERANCE_METERS, false),
    profile: elevationProfile(packed, cumulative),
  };
}

/** Metres from the start to each position, the gaps between lines not counted. */
function distancesAlongPacked(packed: PackedTrack): Float64Array {
  return packedDistancesAlong(packed.coords, packed.lineLengths, "skip");
}

/**
 * True when some segment of the track (or a lone position) lies in the box, edges included.
 * Coordinates are compared in the degree plane, as the map draws the lines.
 */
export function lineCrossesBox(
  coords: ArrayLike<number>,
  lineLengths: readonly number[],
  box: { minLat: number; minLng: number; maxLat: number; maxLng: number },
): boolean {
  const { minLng, minLat, maxLng, maxLat } = box;
  let start = 0;
  for (const len of lineLengths) {
    for (let k = start; k < start + len; k++) {
      const x = coords[2 * k]!;
      const y = coords[2 * k + 1]!;
      if (x >= minLng && x <= maxLng && y >= minLat && y <= maxLat) return true;
      if (k > start) {
        const x0 = coords[2 * k - 2]!;
        const y0 = coords[2 * k - 1]!;
        if (segmentHitsBox(x0, y0, x, y, minLng, minLat, maxLng, maxLat)) return true;
      }
    }
    start += len;
  }
  return false;
}

/** Liang–Barsky clipping: does the segment touch the closed rectangle? */
function segmentHitsBox(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): boolean {
  if (Math.max(x0, x1) < minX || Math.min(x0, x1) > maxX) return false;
  if (Math.max(y0, y1) < minY || Math.min(y0, y1) > maxY) return false;
  const dx = x1 - x0;
  const dy = y1 - y0;
  let t0 = 0;
  let t1 = 1;
  const clip = (p: number, q: number): boolean => {
    if (p === 0) return q >= 0;
    const r = q / p;
    if (p < 0) {
      if (r > t1) return false;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return false;
      if (r < t1) t1 = r;
    }
    return true;
  };
  return clip(-dx, x0 - minX) && clip(dx, maxX - x0) && clip(-dy, y0 - minY) && clip(dy, maxY - y0);
}
