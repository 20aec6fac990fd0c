/*
 * Stores collections, their place in a tree through `parent_id`, and the memberships that file
 * items in them. Collections are soft-deleted: the row stays with `deleted_at` set, and the reads
 * of collections here filter on it. Visibility is checked only in the two reads that take a
 * viewer; the other functions act on the ids they are given, so access has to be settled before
 * they are called. A membership names its item by type and id together, since an id alone does not
 * identify an item.
 */
import { sql, type Insertable, type Selectable, type Updateable } from "kysely";
import { visibleTo } from "./visibility.js";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
import type { CollectionItemsTable, CollectionsTable } from "./tables/library.js";

export type CollectionRow = Selectable<CollectionsTable> & {
  owner_name: string | null;
  owner_avatar_url: string | null;
  item_count: number;
};
export type CollectionItemRow = Selectable<CollectionItemsTable>;

/**
 * Shared start of the two viewer reads, which add their own filters. The inner join drops a
 * collection whose owner has no user row. The count comes from a subquery per collection, so no
 * grouping is needed; it counts membership rows without looking at the items behind them.
 */
function baseSelect(db: Database) {
  return db.kysely
    .selectFrom("collections as c")
    .innerJoin("users as u", "u.id", "c.owner_id")
    .selectAll("c")
    .select([
      "u.name as owner_name",
      "u.avatar_url as owner_avatar_url",
      sql<number>`(SELECT count(*) FROM collection_items WHERE collection_id = c.id)`.as(
        "item_count",
      ),
    ]);
}

/** Live collections the viewer may see, newest first. */
export function listVisibleCollections(db: Database, viewerId: number): CollectionRow[] {
  // The id breaks ties between collections created at the same instant, which keeps the list order
  // stable.
  return all(
    db,
    baseSelect(db)
      .where("c.deleted_at", "is", null)
      .where(visibleTo("c", viewerId))
      .orderBy("c.created_at", "desc")
      .orderBy("c.id", "desc"),
  );
}

export function findVisibleCollection(
  db: Database,
  viewerId: number,
  id: number,
): CollectionRow | undefined {
  // A missing, a deleted and a hidden collection all give undefined, so the caller cannot tell
  // them apart and neither can the viewer.
  return first(
    db,
    baseSelect(db)
      .where("c.id", "=", id)
      .where("c.deleted_at", "is", null)
      .where(visibleTo("c", viewerId)),
  );
}

/** Every live collection of the owner, for tree checks (depth, cycles). */
export function ownerCollectionParents(
  db: Database,
  ownerId: number,
): { id: number; parent_id: number | null }[] {
  // Returns flat pairs rather than a tree; the caller follows `parent_id` from row to row. No
  // viewer is involved, because the owner condition already limits the rows.
  return all(
    db,
    db.kysely
      .selectFrom("collections")
      .select(["id", "parent_id"])
      .where("owner_id", "=", ownerId)
      .where("deleted_at", "is", null),
  );
}

export function insertCollection(db: Database, row: Insertable<CollectionsTable>): number {
  return run(db, db.kysely.insertInto("collections").values(row)).id;
}

export function updateCollectionRow(
  db: Database,
  id: number,
  patch: Updateable<CollectionsTable>,
): void {
  // An empty patch is skipped, as an UPDATE without columns is not valid SQL. `updated_at` changes
  // only if the patch carries it.
  if (Object.keys(patch).length > 0)
    run(db, db.kysely.updateTable("collections").set(patch).where("id", "=", id));
}

/** Soft-deletes the collection and moves its live children up to its parent. */
export function softDeleteCollection(
  db: Database,
  id: number,
  parentId: number | null,
  now: string,
): void {
  // `parentId` must be the parent of the collection being deleted; it is not looked up here. With
  // A holding B and B holding C, deleting B with A's id puts C directly under A. Children that are
  // already deleted keep their old `parent_id`.
  run(
    db,
    db.kysely
      .updateTable("collections")
      .set({ parent_id: parentId, updated_at: now })
      .where("parent_id", "=", id)
      .where("deleted_at", "is", null),
  );
  // The membership rows are left in place, which is why countMembersFiledElsewhere has to test
  // whether the other collection is still live.
  run(
    db,
    db.kysely
      .updateTable("collections")
      .set({ deleted_at: now, updated_at: now })
      .where("id", "=", id),
  );
}

export function listCollectionItems(db: Database, collectionId: number): CollectionItemRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("collection_items")
      .selectAll()
      .where("collection_id", "=", collectionId)
      .orderBy("sort_order")
      .orderBy("id"),
  );
}

/** Adds memberships; an item already in the collection is left as it is. Answers how many were added. */
export function addCollectionItems(
  db: Database,
  collectionId: number,
  items: readonly { itemType: number; itemId: number; sortOrder: number }[],
  now: string,
): number {
  // An INSERT needs at least one row of values, so an empty list is answered before a query is
  // built.
  if (items.length === 0) return 0;
  // Rows skipped by the conflict clause are not counted in `changes`: three items of which one is
  // already filed give 2.
  return run(
    db,
    db.kysely
      .insertInto("collection_items")
      .values(
        items.map((i) => ({
          collection_id: collectionId,
          item_type: i.itemType,
          item_id: i.itemId,
          sort_order: i.sortOrder,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.doNothing()),
  ).changes;
}

export function deleteCollectionItem(
  db: Database,
  collectionId: number,
  membershipId: number,
): number {
  // Both conditions must hold, so a membership id that belongs to another collection deletes
  // nothing and gives 0.
  return run(
    db,
    db.kysely
      .deleteFrom("collection_items")
      .where("id", "=", membershipId)
      .where("collection_id", "=", collectionId),
  ).changes;
}

/** Removes the memberships of the given items; answers how many were removed. */
export function deleteCollectionItemsByRef(
  db: Database,
  collectionId: number,
  items: readonly { itemType: number; itemId: number }[],
): number {
  let removed = 0;
  // One DELETE per item type, because the same id can occur under both: item 5 of type 0 is not
  // item 5 of type 1. Items of another type match neither pass and are ignored.
  for (const itemType of [0, 1]) {
    // The Set drops repeated ids, so each one is bound once in the IN list.
    const ids = [...new Set(items.filter((i) => i.itemType === itemType).map((i) => i.itemId))];
    if (ids.length === 0) continue;
    removed += run(
      db,
      db.kysely
        .deleteFrom("collection_items")
        .where("collection_id", "=", collectionId)
        .where("item_type", "=", itemType)
        .where("item_id", "in", ids),
    ).changes;
  }
  return removed;
}

/** How many members of the collection are also filed in another live collection. */
export function countMembersFiledElsewhere(db: Database, collectionId: number): number {
  // EXISTS counts a member once even when it is filed in three other collections, where a join
  // would count it three times. Excluding this collection inside the subquery matters, since each
  // member would otherwise match its own row.
  const row = first(
    db,
    db.kysely
      .selectFrom("collection_items as ci")
      .select(sql<number>`count(*)`.as("n"))
      .where("ci.collection_id", "=", collectionId)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom("collection_items as o")
            .innerJoin("collections as oc", "oc.id", "o.collection_id")
            .select("o.id")
            .whereRef("o.item_type", "=", "ci.item_type")
            .whereRef("o.item_id", "=", "ci.item_id")
            .where("o.collection_id", "!=", collectionId)
            .where("oc.deleted_at", "is", null),
        ),
      ),
  );
  return row?.n ?? 0;
}
