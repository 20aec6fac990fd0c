import { distancesAlong } from "@quorvel/core";

export interface SegmentRange {
  startDistanceM: number;
  endDistanceM: number;
}

/**
 * Every position of every part in order with its distance in metres from the first one.
 * Segments are entered in kilometres of the track's own distance, so the jump between two parts
 * counts for nothing here, as it does in the track's total.
 */
export function cumulativePoints(parts: readonly (readonly number[])[][]) {
  const d = distancesAlong(parts, "skip");
  return parts.flat().map((p, k) => ({ lat: p[1]!, lng: p[0]!, d: d[k]! }));
}

/** The [lat, lng] points of a segment's stretch, or null when it covers fewer than two. */
export function segmentLatLngs(
  points: readonly { lat: number; lng: number; d: number }[],
  segment: SegmentRange,
): [number, number][] | null {
  const out: [number, number][] = [];
  for (const p of points) {
    if (p.d >= segment.startDistanceM && p.d <= segment.endDistanceM) out.push([p.lat, p.lng]);
  }
  return out.length >= 2 ? out : null;
}
