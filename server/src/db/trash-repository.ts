import type { Database } from "./database.js";
import { all, bySlices, countBySlices, run } from "./library-query.js";
import { deleteMediaOfOwners, mediaOfOwners, type MediaRow } from "./media-repository.js";

export type TrashTable = "locations" | "tracks";

export interface TrashRow {
  id: number;
  name: string;
  deleted_at: string;
  source: string | null;
}

export function listTrash(db: Database, table: TrashTable, ownerId: number): TrashRow[] {
  return all(
    db,
    db.kysely
      .selectFrom(table)
      .select(["id", "name", "deleted_at", "source"])
      .where("owner_id", "=", ownerId)
      .where("deleted_at", "is not", null)
      .orderBy("deleted_at", "desc")
      .orderBy("id", "desc"),
  ) as TrashRow[];
}

/** Ids of the owner's items in the trash among `ids` (all of them when `ids` is null). */
export function trashedIds(
  db: Database,
  table: TrashTable,
  ownerId: number,
  ids: readonly number[] | null,
  /** Only items deleted at or before this instant (ISO 8601 in UTC). */
  deletedUpTo?: string,
): number[] {
  let q = db.kysely
    .selectFrom(table)
    .select("id")
    .where("owner_id", "=", ownerId)
    .where("deleted_at", "is not", null);
  if (deletedUpTo !== undefined) q = q.where("deleted_at", "<=", deletedUpTo);
  if (!ids) return all(db, q).map((r) => r.id);
  return bySlices(ids, (slice) => all(db, q.where("id", "in", slice)).map((r) => r.id));
}

export function restoreItem(db: Database, table: TrashTable, id: number, now: string): number {
  return run(
    db,
    db.kysely
      .updateTable(table)
      .set({ deleted_at: null, updated_at: now })
      .where("id", "=", id)
      .where("deleted_at", "is not", null),
  ).changes;
}

/**
 * Removes items for good with their memberships, plan entries, media rows, and (through foreign
 * keys) tags, geometry, markers and segments. Answers the media rows removed, whose files the
 * caller deletes once the transaction has committed.
 */
export function purgeItems(db: Database, table: TrashTable, ids: readonly number[]): MediaRow[] {
  if (ids.length === 0) return [];
  const itemType = table === "locations" ? 0 : 1;
  const media = mediaOfOwners(db, itemType, ids);
  deleteMediaOfOwners(db, itemType, ids);
  if (table === "tracks") {
    const markerIds = bySlices(ids, (slice) =>
      all(
        db,
        db.kysely.selectFrom("track_markers").select("id").where("track_id", "in", slice),
      ).map((r) => r.id),
    );
    media.push(...mediaOfOwners(db, 3, markerIds));
    deleteMediaOfOwners(db, 3, markerIds);
  }
  countBySlices(ids, (slice) => {
    const memberships = run(
      db,
      db.kysely
        .deleteFrom("collection_items")
        .where("item_type", "=", itemType)
        .where("item_id", "in", slice),
    ).changes;
    const planned = run(
      db,
      db.kysely
        .deleteFrom("planning_items")
        .where("item_type", "=", itemType)
        .where("item_id", "in", slice),
    ).changes;
    return (
      memberships + planned + run(db, db.kysely.deleteFrom(table).where("id", "in", slice)).changes
    );
  });
  return media;
}

/** Removes the owner's soft-deleted collections for good (with their memberships and media). */
export function purgeDeletedCollections(
  db: Database,
  ownerId: number,
  deletedUpTo?: string,
): MediaRow[] {
  let q = db.kysely
    .selectFrom("collections")
    .select("id")
    .where("owner_id", "=", ownerId)
    .where("deleted_at", "is not", null);
  if (deletedUpTo !== undefined) q = q.where("deleted_at", "<=", deletedUpTo);
  const ids = all(db, q).map((r) => r.id);
  if (ids.length === 0) return [];
  const media = mediaOfOwners(db, 2, ids);
  deleteMediaOfOwners(db, 2, ids);
  countBySlices(
    ids,
    (slice) =>
      run(
        db,
        db.kysely
          .updateTable("collections")
          .set({ parent_id: null })
          .where("parent_id", "in", slice),
      ).changes,
  );
  countBySlices(
    ids,
    (slice) => run(db, db.kysely.deleteFrom("collections").where("id", "in", slice)).changes,
  );
  return media;
}
