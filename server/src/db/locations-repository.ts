import { sql, type Insertable, type Selectable, type Updateable } from "kysely";
import { coMembersOf, visibleTo } from "./visibility.js";
import type { Database } from "./database.js";
import type { CompiledRead } from "./box-readers.js";
import { all, bySlices, compiledRead, countBySlices, first, run } from "./library-query.js";
import type { LocationsTable } from "./tables/library.js";

export type LocationRow = Selectable<LocationsTable> & {
  owner_name: string | null;
  owner_avatar_url: string | null;
  /** JSON list of tag ids. */
  tag_ids_json: string;
};

export type NewLocationRow = Insertable<LocationsTable>;
export type LocationPatch = Updateable<LocationsTable>;

/** R*Tree boxes are rounded outwards to 32-bit floats; this margin is far above that error. */
const RTREE_MARGIN_DEG = 1e-4;

// What a LocationRow adds to the POI's columns; the queries join users as u on l.owner_id.
const LOCATION_EXTRAS = [
  "u.name as owner_name",
  "u.avatar_url as owner_avatar_url",
  sql<string>`(SELECT json_group_array(tag_id) FROM location_tags WHERE location_id = l.id)`.as(
    "tag_ids_json",
  ),
] as const;

function baseSelect(db: Database) {
  return db.kysely
    .selectFrom("locations as l")
    .innerJoin("users as u", "u.id", "l.owner_id")
    .selectAll("l")
    .select(LOCATION_EXTRAS);
}

export function insertLocation(
  db: Database,
  row: NewLocationRow,
  tagIds: readonly number[],
): number {
  const { id } = run(db, db.kysely.insertInto("locations").values(row));
  setLocationTags(db, id, tagIds);
  return id;
}

export function setLocationTags(db: Database, locationId: number, tagIds: readonly number[]): void {
  run(db, db.kysely.deleteFrom("location_tags").where("location_id", "=", locationId));
  if (tagIds.length > 0) {
    run(
      db,
      db.kysely
        .insertInto("location_tags")
        .values(tagIds.map((tag_id) => ({ location_id: locationId, tag_id }))),
    );
  }
}

export function updateLocationRow(db: Database, id: number, patch: LocationPatch): void {
  if (Object.keys(patch).length === 0) return;
  run(db, db.kysely.updateTable("locations").set(patch).where("id", "=", id));
}

/** A live POI the viewer may see, or undefined. */
export function findVisibleLocation(
  db: Database,
  viewerId: number,
  id: number,
): LocationRow | undefined {
  return first(
    db,
    baseSelect(db)
      .where("l.id", "=", id)
      .where("l.deleted_at", "is", null)
      .where(visibleTo("l", viewerId)),
  );
}

export interface Box {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/**
 * Live POIs the viewer may see inside the box, edges included. The R*Tree narrows the search
 * with a margin; the exact test runs on the stored coordinates.
 */
export function locationsInBox(
  db: Database,
  viewerId: number,
  box: Box,
  limit: number,
): LocationRow[] {
  // CROSS JOIN fixes the join order: the R*Tree drives, each hit is read by primary key. Left
  // to itself the planner prefers the owner index and rescans the R*Tree for every POI.
  return all(
    db,
    db.kysely
      .selectFrom("locations_rtree as r")
      .crossJoin("locations as l")
      .innerJoin("users as u", "u.id", "l.owner_id")
      .selectAll("l")
      .select(LOCATION_EXTRAS)
      .whereRef("l.id", "=", "r.id")
      .where("r.max_lng", ">=", box.minLng - RTREE_MARGIN_DEG)
      .where("r.min_lng", "<=", box.maxLng + RTREE_MARGIN_DEG)
      .where("r.max_lat", ">=", box.minLat - RTREE_MARGIN_DEG)
      .where("r.min_lat", "<=", box.maxLat + RTREE_MARGIN_DEG)
      .where("l.longitude", ">=", box.minLng)
      .where("l.longitude", "<=", box.maxLng)
      .where("l.latitude", ">=", box.minLat)
      .where("l.latitude", "<=", box.maxLat)
      .where("l.deleted_at", "is", null)
      .where(visibleTo("l", viewerId))
      .limit(limit),
  );
}

export interface LocationListFilter {
  categoryId?: number | undefined;
  status?: number | undefined;
  tagId?: number | undefined;
  /** Only the viewer's own POIs. */
  mine?: boolean | undefined;
  limit: number;
  offset: number;
}

// A POI as its `Location` record, built as JSON by SQLite: the fields presentLocation gives, for
// a query that joins users as u on l.owner_id.
const LOCATION_JSON = sql<string>`json_object(
  'id', l.id, 'name', l.name, 'description', l.description,
  'latitude', l.latitude, 'longitude', l.longitude, 'categoryId', l.category_id,
  'status', l.status, 'rating', l.rating, 'address', l.address, 'city', l.city,
  'country', l.country, 'notesMd', l.notes_md,
  'references', CASE WHEN json_valid(l.references_json)
      AND json_type(l.references_json) = 'array' AND json_array_length(l.references_json) > 0
    THEN json(l.references_json) END,
  'tagIds', json((SELECT json_group_array(tag_id) FROM location_tags WHERE location_id = l.id)),
  'visibility', CASE l.visibility WHEN 'community' THEN 'community' ELSE 'private' END,
  'hasThumbnail', json(CASE l.has_thumbnail WHEN 1 THEN 'true' ELSE 'false' END),
  'visitCount', l.visit_count, 'source', l.source,
  'ownerId', l.owner_id, 'ownerName', u.name, 'ownerAvatarUrl', u.avatar_url)`;

/**
 * A page of the live POIs the viewer may see, last changed first, as the JSON list of their
 * `Location` records (a read for the reader threads). Their own POIs and those shared with them
 * are each read newest first up to the page's end (the owner's index by update time hands over
 * a full account's POIs in order), and only those two short lists are merged.
 */
export function locationPageRead(
  db: Database,
  viewerId: number,
  f: LocationListFilter,
): CompiledRead {
  const k = db.kysely;
  const newest = (whose: "own" | "shared") => {
    let q = k.selectFrom("locations as l").where("l.deleted_at", "is", null);
    q =
      whose === "own"
        ? q.where("l.owner_id", "=", viewerId)
        : // The same rule as visibleTo, less the viewer's own POIs.
          q
            .where("l.visibility", "=", "community")
            .where("l.owner_id", "in", coMembersOf(viewerId))
            .where("l.owner_id", "!=", viewerId);
    if (f.categoryId !== undefined) q = q.where("l.category_id", "=", f.categoryId);
    if (f.status !== undefined) q = q.where("l.status", "=", f.status);
    if (f.tagId !== undefined) {
      const tagId = f.tagId;
      q = q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom("location_tags as lt")
            .select("lt.tag_id")
            .whereRef("lt.location_id", "=", "l.id")
            .where("lt.tag_id", "=", tagId),
        ),
      );
    }
    const page = q
      .select(["l.id", "l.updated_at"])
      .orderBy("l.updated_at", "desc")
      .orderBy("l.id", "desc")
      .limit(f.offset + f.limit);
    return k.selectFrom(page.as("p")).select(["p.id", "p.updated_at"]);
  };
  const own = newest("own");
  const page = (f.mine ? own : own.unionAll(newest("shared")))
    .orderBy("updated_at", "desc")
    .orderBy("id", "desc")
    .limit(f.limit)
    .offset(f.offset);
  // CROSS JOIN keeps the page's few ids as the outer loop, each POI read by its key.
  return compiledRead(
    k
      .selectFrom(page.as("p"))
      .crossJoin("locations as l")
      .innerJoin("users as u", "u.id", "l.owner_id")
      .whereRef("l.id", "=", "p.id")
      .select(LOCATION_JSON.as("entry"))
      .orderBy("p.updated_at", "desc")
      .orderBy("p.id", "desc"),
  );
}

/** What a list of POIs (the inbox, a collection's members) shows of each. */
export type LocationBriefRow = Pick<
  LocationRow,
  | "id"
  | "name"
  | "has_thumbnail"
  | "latitude"
  | "longitude"
  | "address"
  | "category_id"
  | "status"
  | "tag_ids_json"
>;

/**
 * The brief rows by id among the live POIs the viewer may see: only the columns a list shows,
 * since building every column of a few thousand rows costs more than reading them.
 */
export function visibleLocationBriefsByIds(
  db: Database,
  viewerId: number,
  ids: readonly number[],
): LocationBriefRow[] {
  return bySlices(ids, (slice) =>
    all(
      db,
      db.kysely
        .selectFrom("locations as l")
        .select([
          "l.id",
          "l.name",
          "l.has_thumbnail",
          "l.latitude",
          "l.longitude",
          "l.address",
          "l.category_id",
          "l.status",
          LOCATION_EXTRAS[2],
        ])
        .where("l.id", "in", slice)
        .where("l.deleted_at", "is", null)
        .where(visibleTo("l", viewerId, { byKey: true })),
    ),
  );
}

/** Rows by id among the live POIs the viewer may see (for membership listings). */
export function visibleLocationsByIds(
  db: Database,
  viewerId: number,
  ids: readonly number[],
): LocationRow[] {
  return bySlices(ids, (slice) =>
    all(
      db,
      baseSelect(db)
        .where("l.id", "in", slice)
        .where("l.deleted_at", "is", null)
        .where(visibleTo("l", viewerId, { byKey: true })),
    ),
  );
}

/** Ids among `ids` that are the owner's own (live or in the trash). */
export function ownedLocationIds(db: Database, ownerId: number, ids: readonly number[]): number[] {
  return bySlices(ids, (slice) =>
    all(
      db,
      db.kysely
        .selectFrom("locations")
        .select("id")
        .where("id", "in", slice)
        .where("owner_id", "=", ownerId),
    ).map((r) => r.id),
  );
}

/** Soft-deletes the given live POIs; answers how many moved to the trash. */
export function softDeleteLocations(db: Database, ids: readonly number[], now: string): number {
  return countBySlices(
    ids,
    (slice) =>
      run(
        db,
        db.kysely
          .updateTable("locations")
          .set({ deleted_at: now, updated_at: now })
          .where("id", "in", slice)
          .where("deleted_at", "is", null),
      ).changes,
  );
}

/** An identical live POI of the owner (same name and position), used to skip re-imports. */
export function findIdenticalLocation(
  db: Database,
  ownerId: number,
  name: string,
  latitude: number,
  longitude: number,
): number | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("locations")
      .select("id")
      .where("owner_id", "=", ownerId)
      .where("deleted_at", "is", null)
      .where("name", "=", name)
      .where("latitude", "=", latitude)
      .where("longitude", "=", longitude),
  )?.id;
}
