import { gpxTrackChunks, type GpxTrackPoint, type GpxWaypoint } from "@quorvel/core";
import { listClassifiers } from "../db/classifiers-repository.js";
import type { Database } from "../db/database.js";
import { listTrackMarkers } from "../db/track-markers-repository.js";
import type { PackedTrack } from "./track-processing.js";

/**
 * The track's markers as GPX waypoints, in their list order: named as the panel names them
 * (label, else the type's name, else "Marker"), typed by their marker type, with the short
 * description and the notes as the waypoint's description.
 */
export function markerWaypoints(db: Database, trackId: number): GpxWaypoint[] {
  const markers = listTrackMarkers(db, trackId);
  if (markers.length === 0) return [];
  const types = new Map(listClassifiers(db, "marker_types").map((t) => [t.id, t.name]));
  return markers.map((m) => {
    const type = types.get(m.marker_type_id) ?? null;
    const texts = [m.description, m.notes_md].filter((t) => t && t.trim());
    return {
      lat: m.latitude,
      lon: m.longitude,
      name: m.label || type || "Marker",
      description: texts.length > 0 ? texts.join("\n\n") : null,
      type,
    };
  });
}

/**
 * The GPX 1.1 file of a stored track, as pieces written while they are read: one `trkseg` per
 * line, with `ele` and `time` wherever the position has them. Only the packed arrays are held
 * (32 bytes a position); the text is never built whole.
 */
export function gpxExportChunks(
  meta: { name: string; description: string | null },
  packed: PackedTrack,
  waypoints: readonly GpxWaypoint[] = [],
): Generator<string, void, undefined> {
  return gpxTrackChunks({
    creator: "Quorvel",
    metadata: { name: meta.name },
    waypoints,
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
