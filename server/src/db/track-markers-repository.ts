/*
 * Reads and writes the markers and segments attached to a track, with the same set of operations
 * for both. Lookups take the track id together with the child's id, while updates and deletes take
 * the child's id alone, so callers should first confirm through a lookup that the child belongs to
 * the expected track. Inserts answer the new id, and nothing here checks permissions.
 */
import type { Insertable, Selectable, Updateable } from "kysely";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
import type { TrackMarkersTable, TrackSegmentsTable } from "./tables/library.js";

export type TrackMarkerRow = Selectable<TrackMarkersTable>;
export type TrackSegmentRow = Selectable<TrackSegmentsTable>;

export function listTrackMarkers(db: Database, trackId: number): TrackMarkerRow[] {
  // The id breaks ties between equal `sort_order` values, so the order stays the same from one
  // call to the next.
  return all(
    db,
    db.kysely
      .selectFrom("track_markers")
      .selectAll()
      .where("track_id", "=", trackId)
      .orderBy("sort_order")
      .orderBy("id"),
  );
}

/**
 * Answers undefined both for an unknown id and for a marker of another track, so a mismatched pair
 * of ids looks like a missing marker.
 */
export function findTrackMarker(
  db: Database,
  trackId: number,
  id: number,
): TrackMarkerRow | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("track_markers")
      .selectAll()
      .where("id", "=", id)
      .where("track_id", "=", trackId),
  );
}

/** A marker by its own id, with the track it belongs to (thumbnails and media are addressed so). */
export function findMarkerById(db: Database, id: number): TrackMarkerRow | undefined {
  return first(db, db.kysely.selectFrom("track_markers").selectAll().where("id", "=", id));
}

export function insertTrackMarker(db: Database, row: Insertable<TrackMarkersTable>): number {
  return run(db, db.kysely.insertInto("track_markers").values(row)).id;
}

export function updateTrackMarker(
  db: Database,
  id: number,
  patch: Updateable<TrackMarkersTable>,
): void {
  // An empty patch would produce an UPDATE with nothing to set, which is invalid SQL, so it is
  // skipped.
  if (Object.keys(patch).length > 0)
    run(db, db.kysely.updateTable("track_markers").set(patch).where("id", "=", id));
}

export function deleteTrackMarker(db: Database, id: number): void {
  run(db, db.kysely.deleteFrom("track_markers").where("id", "=", id));
}

/**
 * Lets a caller reject an unknown marker type before writing a marker with it.
 */
export function markerTypeExists(db: Database, id: number): boolean {
  return (
    first(db, db.kysely.selectFrom("marker_types").select("id").where("id", "=", id)) !== undefined
  );
}

/**
 * Segments come in the order they start along the track. Two that start at the same distance are
 * ordered by id.
 */
export function listTrackSegments(db: Database, trackId: number): TrackSegmentRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("track_segments")
      .selectAll()
      .where("track_id", "=", trackId)
      .orderBy("start_distance_m")
      .orderBy("id"),
  );
}

export function findTrackSegment(
  db: Database,
  trackId: number,
  id: number,
): TrackSegmentRow | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("track_segments")
      .selectAll()
      .where("id", "=", id)
      .where("track_id", "=", trackId),
  );
}

export function insertTrackSegment(db: Database, row: Insertable<TrackSegmentsTable>): number {
  return run(db, db.kysely.insertInto("track_segments").values(row)).id;
}

export function updateTrackSegment(
  db: Database,
  id: number,
  patch: Updateable<TrackSegmentsTable>,
): void {
  // Skips an empty patch for the same reason as `updateTrackMarker`.
  if (Object.keys(patch).length > 0)
    run(db, db.kysely.updateTable("track_segments").set(patch).where("id", "=", id));
}

export function deleteTrackSegment(db: Database, id: number): void {
  run(db, db.kysely.deleteFrom("track_segments").where("id", "=", id));
}
