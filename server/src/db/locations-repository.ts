import { sql, type Insertable, type Selectable, type Updateable } from "kysely";
import { visibleTo } from "./visibility.js";
import type { Database } from "./database.js";
import { all, allWith, bySlices, countBySlices, first, run } from "./library-query.js";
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

/** Grid of `location_cells`: 20 cells per degree, 7201 columns per row of cells. */
const CELLS_PER_DEGREE = 20;
const CELL_COLUMNS = 7201;
const cellRow = (lat: number) => Math.trunc((lat + 90) * CELLS_PER_DEGREE);
const cellColumn = (lng: number) => Math.trunc((lng + 180) * CELLS_PER_DEGREE);

/**
 * The box answer as JSON text. The map's box query is the hottest path of the service: it reads
 * the entries prepared in `location_cells`, one range of cells per row of the grid, so the POIs
 * of a view come from neighbouring pages, and no JS object is made per POI. Cells only narrow
 * the search (computed with the same arithmetic as in SQL); the exact test runs on the stored
 * coordinates, edges included. Same rows and rules as {@link locationsInBox}.
 */
export function locationsInBoxJson(
  db: Database,
  viewerId: number,
  box: Box,
  limit: number,
): string {
  const colMin = cellColumn(box.minLng);
  const colMax = cellColumn(box.maxLng);
  // Compiled once with marker values, then run once per row of cells with the real bounds.
  const LO = -1e15 - 1;
  const HI = -1e15 - 2;
  const LIMIT = -1e15 - 3;
  const compiled = db.kysely
    .selectFrom("location_cells as l")
    .select("l.entry")
    .where("l.cell", ">=", LO)
    .where("l.cell", "<=", HI)
    .where("l.latitude", ">=", box.minLat)
    .where("l.latitude", "<=", box.maxLat)
    .where("l.longitude", ">=", box.minLng)
    .where("l.longitude", "<=", box.maxLng)
    .where(visibleTo("l", viewerId))
    .limit(LIMIT)
    .compile();
  const lo = compiled.parameters.indexOf(LO);
  const hi = compiled.parameters.indexOf(HI);
  const lim = compiled.parameters.indexOf(LIMIT);
  const entries: string[] = [];
  for (let row = cellRow(box.minLat); row <= cellRow(box.maxLat) && entries.length < limit; row++) {
    const values = new Map<number, unknown>([
      [lo, row * CELL_COLUMNS + colMin],
      [hi, row * CELL_COLUMNS + colMax],
      [lim, limit - entries.length],
    ]);
    for (const r of allWith(db, compiled, values)) entries.push(r.entry);
  }
  return `[${entries.join(",")}]`;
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

export function listLocations(
  db: Database,
  viewerId: number,
  f: LocationListFilter,
): LocationRow[] {
  let q = baseSelect(db).where("l.deleted_at", "is", null).where(visibleTo("l", viewerId));
  if (f.mine) q = q.where("l.owner_id", "=", viewerId);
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
  return all(
    db,
    q.orderBy("l.updated_at", "desc").orderBy("l.id", "desc").limit(f.limit).offset(f.offset),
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
        .where(visibleTo("l", viewerId)),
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
