import { haversineMeters } from "@quorvel/core";

export interface SegmentRange {
  startDistanceM: number;
  endDistanceM: number;
}

/**
 * Every position of every part in order with its distance in metres from the first one; the
 * distance runs on across parts, counting the jump between them.
 */
export function cumulativePoints(parts: readonly (readonly number[])[][]) {
  const points: { lat: number; lng: number; d: number }[] = [];
  let prev: readonly number[] | null = null;
  let d = 0;
  for (const part of parts) {
    for (const p of part) {
      if (prev) d += haversineMeters([prev[0]!, prev[1]!], [p[0]!, p[1]!]);
      points.push({ lat: p[1]!, lng: p[0]!, d });
      prev = p;
    }
  }
  return points;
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
