import { gpxTrackChunks, type GpxTrackPoint } from "@quorvel/core";
import type { PackedTrack } from "./track-processing.js";

/**
 * The GPX 1.1 file of a stored track, as pieces written while they are read: one `trkseg` per
 * line, with `ele` and `time` wherever the position has them. Only the packed arrays are held
 * (32 bytes a position); the text is never built whole.
 */
export function gpxExportChunks(
  meta: { name: string; description: string | null },
  packed: PackedTrack,
): Generator<string, void, undefined> {
  return gpxTrackChunks({
    creator: "Quorvel",
    metadata: { name: meta.name },
    track: { name: meta.name, description: meta.description },
    segments: segmentsOf(packed),
  });
}

function* segmentsOf(packed: PackedTrack): Generator<Generator<GpxTrackPoint>> {
  let start = 0;
  for (const len of packed.lineLengths) {
    yield pointsOf(packed, start, start + len);
    start += len;
  }
}

function* pointsOf(packed: PackedTrack, from: number, to: number): Generator<GpxTrackPoint> {
  const { coords, elevations, times } = packed;
  // One object reused for every position: the writer reads it before asking for the next.
  const point: GpxTrackPoint = { lat: 0, lon: 0, ele: null, time: null };
  for (let k = from; k < to; k++) {
    point.lat = coords[2 * k + 1]!;
    point.lon = coords[2 * k]!;
    point.ele = elevations ? elevations[k]! : null;
    const t = times ? times[k]! : Number.NaN;
    point.time = Number.isNaN(t) ? null : new Date(t).toISOString();
    yield point;
  }
}
