/*
 * Stores tracks with their geometry and tags, and answers them joined with owner and activity
 * details. Reads made for a viewer combine two conditions, not in the trash and visible to that
 * viewer, whereas the owner and hash lookups also see trashed tracks. Long id lists go through the
 * slice helpers, so one call may run several statements. Writes do not check who is asking, so
 * callers settle permissions first.
 */
import { sql, type Insertable, type Selectable, type Updateable } from "kysely";
import { visibleTo } from "./visibility.js";
import type { Database } from "./database.js";
import { all, bySlices, countBySlices, first, inIdOrder, run } from "./library-query.js";
import type { Box } from "./locations-repository.js";
import type { TrackGeometriesTable, TracksTable } from "./tables/library.js";

/**
 * The activity fields are null when the left join finds no activity type. `tag_ids_json` is JSON
 * text such as `[3,8]`, and `[]` for a track without tags, because `json_group_array` answers an
 * empty array over no rows.
 */
export type TrackRow = Selectable<TracksTable> & {
  owner_name: string | null;
  owner_avatar_url: string | null;
  activity_name: string | null;
  activity_color: string | null;
  activity_icon: string | null;
  tag_ids_json: string;
};

export type NewTrackRow = Insertable<TracksTable>;
export type TrackPatch = Updateable<TracksTable>;
export type TrackGeometryRow = Selectable<TrackGeometriesTable>;

/**
 * Widens the box test in `trackBoxCandidates`, since SQLite's R*Tree normally keeps coordinates as
 * 32-bit floats. With a box starting at longitude 2, tracks whose eastern edge is at 1.9999 or
 * beyond still qualify. The extra candidates do no harm, because the caller tests the real line
 * afterwards.
 */
const RTREE_MARGIN_DEG = 1e-4;

// What a TrackRow adds to the track's columns; the queries join users as u on t.owner_id and
// activity_types as a on t.activity_type_id.
const TRACK_EXTRAS = [
  "u.name as owner_name",
  "u.avatar_url as owner_avatar_url",
  "a.name as activity_name",
  "a.color as activity_color",
  "a.icon as activity_icon",
  sql<string>`(SELECT json_group_array(tag_id) FROM track_tags WHERE track_id = t.id)`.as(
    "tag_ids_json",
  ),
] as const;

/**
 * Applies no filter of its own: each query built on it must add the conditions on trash and
 * visibility. The activity join is a left join so that a track without a matching type is still
 * returned.
 */
function baseSelect(db: Database) {
  return db.kysely
    .selectFrom("tracks as t")
    .innerJoin("users as u", "u.id", "t.owner_id")
    .leftJoin("activity_types as a", "a.id", "t.activity_type_id")
    .selectAll("t")
    .select(TRACK_EXTRAS);
}

/**
 * The track row goes first because the geometry and tag rows need its new id. No transaction is
 * opened here, so the three writes succeed or fail as a unit only inside one held by the caller.
 */
export function insertTrack(
  db: Database,
  row: NewTrackRow,
  geometry: Omit<TrackGeometryRow, "track_id">,
  tagIds: readonly number[],
): number {
  const { id } = run(db, db.kysely.insertInto("tracks").values(row));
  run(db, db.kysely.insertInto("track_geometries").values({ ...geometry, track_id: id }));
  setTrackTags(db, id, tagIds);
  return id;
}

/**
 * Replaces the whole set of tags rather than adding to it: a track tagged 1 and 2 that is given
 * `[2, 5]` ends with 2 and 5. An empty list just clears the tags, and the insert is skipped
 * because it would have no rows.
 */
export function setTrackTags(db: Database, trackId: number, tagIds: readonly number[]): void {
  run(db, db.kysely.deleteFrom("track_tags").where("track_id", "=", trackId));
  if (tagIds.length > 0) {
    run(
      db,
      db.kysely
        .insertInto("track_tags")
        .values(tagIds.map((tag_id) => ({ track_id: trackId, tag_id }))),
    );
  }
}

export function updateTrackRow(db: Database, id: number, patch: TrackPatch): void {
  // An UPDATE needs at least one column to set, so an empty patch ends here.
  if (Object.keys(patch).length === 0) return;
  run(db, db.kysely.updateTable("tracks").set(patch).where("id", "=", id));
}

/** A live track the viewer may see, or undefined. */
export function findVisibleTrack(db: Database, viewerId: number, id: number): TrackRow | undefined {
  // Unknown, trashed and hidden tracks all answer undefined, so the caller cannot tell them apart.
  return first(
    db,
    baseSelect(db)
      .where("t.id", "=", id)
      .where("t.deleted_at", "is", null)
      .where(visibleTo("t", viewerId)),
  );
}

type GeometryColumn = Exclude<keyof TrackGeometryRow, "track_id">;

/**
 * Reads only the columns asked for, so a caller that needs the summary does not load the
 * coordinate buffers. The result type is narrowed to those same columns.
 */
export function findTrackGeometry<C extends GeometryColumn>(
  db: Database,
  trackId: number,
  columns: readonly C[],
): Pick<TrackGeometryRow, C> | undefined {
  return first(
    db,
    db.kysely.selectFrom("track_geometries").select(columns).where("track_id", "=", trackId),
  ) as Pick<TrackGeometryRow, C> | undefined;
}

export type TrackBoxCandidate = TrackRow & {
  coords: Buffer;
  line_lengths: string;
  summary_json: string;
};

/**
 * Live tracks the viewer may see whose bounding box overlaps the box, with their positions and
 * summary line: the caller keeps those whose line really crosses it.
 */
export function trackBoxCandidates(db: Database, viewerId: number, box: Box): TrackBoxCandidate[] {
  // CROSS JOIN keeps the R*Tree in the lead (see locationsInBox).
  return all(
    db,
    db.kysely
      .selectFrom("tracks_rtree as r")
      .crossJoin("tracks as t")
      .innerJoin("users as u", "u.id", "t.owner_id")
      .leftJoin("activity_types as a", "a.id", "t.activity_type_id")
      .innerJoin("track_geometries as g", "g.track_id", "t.id")
      .selectAll("t")
      .select([...TRACK_EXTRAS, "g.coords", "g.line_lengths", "g.summary_json"])
      .whereRef("t.id", "=", "r.id")
      .where("r.max_lng", ">=", box.minLng - RTREE_MARGIN_DEG)
      .where("r.min_lng", "<=", box.maxLng + RTREE_MARGIN_DEG)
      .where("r.max_lat", ">=", box.minLat - RTREE_MARGIN_DEG)
      .where("r.min_lat", "<=", box.maxLat + RTREE_MARGIN_DEG)
      .where("t.deleted_at", "is", null)
      .where(visibleTo("t", viewerId)),
  ) as TrackBoxCandidate[];
}

/**
 * Filters left undefined do not restrict the list, and those given must all hold at once.
 */
export interface TrackListFilter {
  status?: number | undefined;
  activityTypeId?: number | undefined;
  tagId?: number | undefined;
  /**
   * False behaves like undefined: other people's visible tracks are included as well.
   */
  mine?: boolean | undefined;
  /** Started at or after this instant (ISO 8601 in UTC). */
  startedFrom?: string | undefined;
  /** Started before this instant. */
  startedBefore?: string | undefined;
  limit: number;
  offset: number;
}

export type TrackListRow = TrackRow & { summary_json: string };

export function listTracks(db: Database, viewerId: number, f: TrackListFilter): TrackListRow[] {
  let q = db.kysely
    .selectFrom("tracks as t")
    .where("t.deleted_at", "is", null)
    .where(visibleTo("t", viewerId));
  if (f.mine) q = q.where("t.owner_id", "=", viewerId);
  if (f.status !== undefined) q = q.where("t.status", "=", f.status);
  // Instants are compared as text, which follows time order only while both sides use the same UTC
  // format. The range includes its start and excludes its end, so adjoining periods do not count a
  // track twice.
  if (f.startedFrom !== undefined) q = q.where("t.start_time", ">=", f.startedFrom);
  if (f.startedBefore !== undefined) q = q.where("t.start_time", "<", f.startedBefore);
  if (f.activityTypeId !== undefined) q = q.where("t.activity_type_id", "=", f.activityTypeId);
  if (f.tagId !== undefined) {
    // Copied to a constant because TypeScript does not keep the narrowing of `f.tagId` inside the
    // callback below.
    const tagId = f.tagId;
    // EXISTS keeps one row per track, so the tag filter cannot upset the limit and offset.
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom("track_tags as tt")
          .select("tt.tag_id")
          .whereRef("tt.track_id", "=", "t.id")
          .where("tt.tag_id", "=", tagId),
      ),
    );
  }
  // The page's ids first, then their rows, as for POIs: full rows only for the page.
  const ids = all(
    db,
    q
      .select("t.id")
      .orderBy("t.created_at", "desc")
      .orderBy("t.id", "desc")
      .limit(f.limit)
      .offset(f.offset),
  ).map((r) => r.id);
  // The inner join means that a track without a geometry row would be missing from the page.
  const rows = bySlices(ids, (slice) =>
    all(
      db,
      baseSelect(db)
        .innerJoin("track_geometries as g", "g.track_id", "t.id")
        .select("g.summary_json")
        .where("t.id", "in", slice),
    ),
  );
  // `IN` promises no order, so the rows are put back in the order of the page's ids: for ids 9, 4,
  // 7 the database may answer 4, 7, 9.
  return inIdOrder(ids, rows);
}

/** What a list of tracks (the inbox, a collection's members) shows of each. */
export type TrackBriefRow = Pick<
  TrackRow,
  | "id"
  | "name"
  | "has_thumbnail"
  | "distance_meters"
  | "activity_name"
  | "activity_color"
  | "bbox_min_lat"
  | "bbox_min_lng"
  | "bbox_max_lat"
  | "bbox_max_lng"
  | "tag_ids_json"
>;

/** The brief rows by id among the live tracks the viewer may see: only what a list shows. */
export function visibleTrackBriefsByIds(
  db: Database,
  viewerId: number,
  ids: readonly number[],
): TrackBriefRow[] {
  // Skips the users join, as a brief shows no owner. `TRACK_EXTRAS[5]` picks the tag list by
  // position, so adding or moving entries before it in that array would change what this query
  // selects.
  return bySlices(ids, (slice) =>
    all(
      db,
      db.kysely
        .selectFrom("tracks as t")
        .leftJoin("activity_types as a", "a.id", "t.activity_type_id")
        .select([
          "t.id",
          "t.name",
          "t.has_thumbnail",
          "t.distance_meters",
          "a.name as activity_name",
          "a.color as activity_color",
          "t.bbox_min_lat",
          "t.bbox_min_lng",
          "t.bbox_max_lat",
          "t.bbox_max_lng",
          TRACK_EXTRAS[5],
        ])
        .where("t.id", "in", slice)
        .where("t.deleted_at", "is", null)
        .where(visibleTo("t", viewerId, { byKey: true })),
    ),
  );
}

/**
 * Ids that are unknown, trashed or hidden are simply absent from the answer. The rows are not put
 * in the order of `ids`, so callers should match them by id.
 */
export function visibleTracksByIds(
  db: Database,
  viewerId: number,
  ids: readonly number[],
): TrackRow[] {
  return bySlices(ids, (slice) =>
    all(
      db,
      baseSelect(db)
        .where("t.id", "in", slice)
        .where("t.deleted_at", "is", null)
        .where(visibleTo("t", viewerId, { byKey: true })),
    ),
  );
}

/**
 * Does not look at `deleted_at`, so the owner's trashed tracks count as owned too.
 */
export function ownedTrackIds(db: Database, ownerId: number, ids: readonly number[]): number[] {
  return bySlices(ids, (slice) =>
    all(
      db,
      db.kysely
        .selectFrom("tracks")
        .select("id")
        .where("id", "in", slice)
        .where("owner_id", "=", ownerId),
    ).map((r) => r.id),
  );
}

/**
 * Answers how many tracks actually moved to the trash. Those already there keep their first
 * deletion time and are not counted: for ids 3 and 5 with 5 already trashed, the answer is 1.
 */
export function softDeleteTracks(db: Database, ids: readonly number[], now: string): number {
  return countBySlices(
    ids,
    (slice) =>
      run(
        db,
        db.kysely
          .updateTable("tracks")
          .set({ deleted_at: now, updated_at: now })
          .where("id", "in", slice)
          .where("deleted_at", "is", null),
      ).changes,
  );
}

/** A track of the owner, live or in the trash, made from a file with this content hash. */
export function findTrackByHash(
  db: Database,
  ownerId: number,
  hash: string,
): { id: number; name: string; deleted_at: string | null } | undefined {
  // SQLite sorts nulls first in ascending order, so a live track wins over a trashed one with the
  // same hash. Among trashed ones, the earliest deleted is taken.
  return first(
    db,
    db.kysely
      .selectFrom("tracks")
      .select(["id", "name", "deleted_at"])
      .where("owner_id", "=", ownerId)
      .where("content_hash", "=", hash)
      .orderBy("deleted_at")
      .limit(1),
  );
}

/**
 * Lets a caller check an activity type id before storing it on a track.
 */
export function activityTypeExists(db: Database, id: number): boolean {
  return (
    first(db, db.kysely.selectFrom("activity_types").select("id").where("id", "=", id)) !==
    undefined
  );
}
