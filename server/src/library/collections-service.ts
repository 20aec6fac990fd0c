/*
 * Serves collections: the visible ones as a list or a tree, their members as a given viewer may
 * see them, and changes by those allowed to write. Reads take the caller's id, and a collection
 * hidden from the caller gives the same error as a missing one. Changes to an existing collection
 * start at `collectionForWrite`, then check the new parent or items, then write; where several
 * writes belong together they share a transaction. Members point at either locations or tracks, so
 * lists of them are split by type, looked up separately and joined again.
 */
import type {
  Collection,
  CollectionDeletionResult,
  CollectionItem,
  CollectionSummary,
  CollectionTreeNode,
} from "@quorvel/core";
import {
  addCollectionItems,
  deleteCollectionItem,
  countMembersFiledElsewhere,
  deleteCollectionItemsByRef,
  findVisibleCollection,
  insertCollection,
  listCollectionItems,
  listVisibleCollections,
  ownerCollectionParents,
  softDeleteCollection,
  updateCollectionRow,
  type CollectionRow,
} from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
import {
  ownedLocationIds,
  softDeleteLocations,
  visibleLocationBriefsByIds,
  visibleLocationsByIds,
} from "../db/locations-repository.js";
import {
  ownedTrackIds,
  softDeleteTracks,
  visibleTrackBriefsByIds,
  visibleTracksByIds,
} from "../db/tracks-repository.js";
import { badRequest, forbidden, notFound } from "../errors.js";
import type { Caller } from "../auth/caller.js";
import { presentLocationBrief, presentTrackBrief } from "./presenters.js";
import { canWrite } from "./visibility.js";

/** Collections nest at most this many levels (a top-level collection is level 1). */
export const MAX_COLLECTION_DEPTH = 3;
export const DEFAULT_COLLECTION_COLOR = "#3b82f6";
/** Most entries of each inbox list; the totals count them all. */
export const INBOX_LIMIT = 2000;

/**
 * An `itemId` means something only together with its type: 0 is looked up among locations, 1 among
 * tracks.
 */
export interface ItemRef {
  itemType: 0 | 1;
  itemId: number;
}

function summary(row: CollectionRow): CollectionSummary {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    color: row.color,
    ownerId: row.owner_id,
    itemCount: row.item_count,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function listCollections(db: Database, caller: Caller): CollectionSummary[] {
  return listVisibleCollections(db, caller.id).map(summary);
}

/** The visible collections as a forest; a collection whose parent is not visible is a root. */
export function collectionTree(db: Database, caller: Caller): CollectionTreeNode[] {
  // Sorting the flat rows is enough to order every level, since children are later attached in
  // this same order. The id settles equal names, which keeps the order stable between calls.
  const rows = listVisibleCollections(db, caller.id).sort(
    (a, b) => a.name.localeCompare(b.name, "es") || a.id - b.id,
  );
  const nodes = new Map<number, CollectionTreeNode>();
  // All nodes are made before any is linked, because a child may sort before its parent, as
  // "Alpes" does inside "Verano".
  for (const r of rows)
    nodes.set(r.id, {
      id: r.id,
      name: r.name,
      color: r.color,
      ownerId: r.owner_id,
      itemCount: r.item_count,
      children: [],
    });
  const roots: CollectionTreeNode[] = [];
  for (const r of rows) {
    const node = nodes.get(r.id)!;
    const parent = r.parent_id !== null ? nodes.get(r.parent_id) : undefined;
    if (parent) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

/**
 * Memberships as the viewer may see them: an item they can see comes with its brief; their own
 * item in the trash comes with `item` null. In a list of the viewer's own (their plan, their
 * collection) every entry is kept, an unavailable one with `item` null, so that they can still
 * remove it; elsewhere anybody else's hidden item is left out, so no foreign id is shown.
 */
export function presentMemberships(
  db: Database,
  viewerId: number,
  entries: readonly { id: number; item_type: number; item_id: number }[],
  viewerOwnsList: boolean,
): CollectionItem[] {
  const locIds = entries.filter((e) => e.item_type === 0).map((e) => e.item_id);
  const trkIds = entries.filter((e) => e.item_type === 1).map((e) => e.item_id);
  const locs = new Map(
    visibleLocationBriefsByIds(db, viewerId, locIds).map((r) => [r.id, presentLocationBrief(r)]),
  );
  const trks = new Map(
    visibleTrackBriefsByIds(db, viewerId, trkIds).map((r) => [r.id, presentTrackBrief(r)]),
  );
  // A missing brief does not say why the item is unavailable; ownership tells the viewer's own
  // item from somebody else's hidden one.
  const ownLocs = new Set(ownedLocationIds(db, viewerId, locIds));
  const ownTrks = new Set(ownedTrackIds(db, viewerId, trkIds));
  const out: CollectionItem[] = [];
  // Walking the entries rather than the lookup maps keeps the order in which the memberships were
  // given.
  for (const e of entries) {
    if (e.item_type === 0) {
      const item = locs.get(e.item_id) ?? null;
      // For a hidden location of another user in a list the viewer does not own, all three tests
      // fail and the entry is dropped. In the viewer's own list the second test keeps it, with
      // `item` null.
      if (item || viewerOwnsList || ownLocs.has(e.item_id))
        out.push({ id: e.id, itemType: 0, itemId: e.item_id, item });
    } else {
      const item = trks.get(e.item_id) ?? null;
      if (item || viewerOwnsList || ownTrks.has(e.item_id))
        out.push({ id: e.id, itemType: 1, itemId: e.item_id, item });
    }
  }
  return out;
}

export function getCollection(db: Database, caller: Caller, id: number): Collection {
  const row = findVisibleCollection(db, caller.id, id);
  if (!row) throw notFound("La colección no existe.");
  // Any stored visibility other than "community" is answered as "private". The owner test passed
  // to `presentMemberships` decides whether unavailable members stay in the list.
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    color: row.color,
    visibility: row.visibility === "community" ? "community" : "private",
    ownerId: row.owner_id,
    ownerName: row.owner_name,
    ownerAvatarUrl: row.owner_avatar_url,
    items: presentMemberships(
      db,
      caller.id,
      listCollectionItems(db, id),
      row.owner_id === caller.id,
    ),
    itemsInOtherCollections: countMembersFiledElsewhere(db, id),
  };
}

/**
 * Separates two refusals: not found when the caller cannot see the collection, forbidden when they
 * can see it but not change it. The row is returned because callers go on to use its owner and
 * parent.
 */
function collectionForWrite(db: Database, caller: Caller, id: number): CollectionRow {
  const row = findVisibleCollection(db, caller.id, id);
  if (!row) throw notFound("La colección no existe.");
  if (!canWrite(caller, row.owner_id))
    throw forbidden("Solo el dueño puede cambiar esta colección.");
  return row;
}

/** Refuses a parent that is not a live collection of the owner, or that would nest too deep. */
function checkParent(
  db: Database,
  ownerId: number,
  movingId: number | null,
  parentId: number,
): void {
  // Maps each of the owner's collections to its parent, so the walks below need no further
  // queries.
  const parents = new Map(ownerCollectionParents(db, ownerId).map((r) => [r.id, r.parent_id]));
  if (!parents.has(parentId)) throw badRequest("La colección padre no existe.");
  let depth = 1;
  // Climbs from the new parent to the top, adding one per step, so `depth` ends as the level the
  // collection would take: under a level 2 parent it goes 1, 2, 3.
  for (let at: number | null | undefined = parentId; at != null; at = parents.get(at)) {
    // Meeting the moved collection on the way up means the new parent is that collection or lies
    // beneath it. For a new collection `movingId` is null and never matches.
    if (at === movingId) throw badRequest("Una colección no puede quedar dentro de sí misma.");
    depth++;
    // Stops the climb if stored parents form a loop. A sound chain through all n collections
    // reaches only n + 1, so it is not cut short, and a loop leaves `depth` high enough for the
    // final test to refuse it.
    if (depth > parents.size + 2) break;
  }
  // Height of the subtree being moved (1 for a collection without children).
  let height = 1;
  // A collection being created has no descendants yet, so its height stays 1.
  if (movingId !== null) {
    const childrenOf = new Map<number, number[]>();
    for (const [id, p] of parents)
      if (p !== null) childrenOf.set(p, [...(childrenOf.get(p) ?? []), id]);
    // Records the deepest level below the moved collection. `seen.add` returns the same set, so
    // all branches share it and no collection is entered twice, even if the stored parents loop.
    const walk = (id: number, h: number, seen: Set<number>): void => {
      height = Math.max(height, h);
      for (const c of childrenOf.get(id) ?? []) if (!seen.has(c)) walk(c, h + 1, seen.add(c));
    };
    walk(movingId, 1, new Set([movingId]));
  }
  // `depth - 1` is the parent's level, and adding the height gives the deepest level after the
  // move. A collection with one layer of children has height 2: under a top-level parent that
  // makes 1 + 2 = 3, which is allowed; under a level 2 parent it makes 4, which is refused.
  if (depth - 1 + height > MAX_COLLECTION_DEPTH) {
    throw badRequest(`Las colecciones se anidan como máximo ${MAX_COLLECTION_DEPTH} niveles.`);
  }
}

/**
 * Null and undefined mean the same here: no description, the default colour, a place at the top
 * level.
 */
export interface NewCollection {
  name: string;
  description?: string | null | undefined;
  color?: string | null | undefined;
  parentId?: number | null | undefined;
}

export function createCollection(
  db: Database,
  caller: Caller,
  body: NewCollection,
  now: Date,
): CollectionSummary {
  // `!= null` also covers undefined. The parent has to be one of the caller's own collections,
  // since the caller will own the new one.
  if (body.parentId != null) checkParent(db, caller.id, null, body.parentId);
  const at = now.toISOString();
  const id = insertCollection(db, {
    owner_id: caller.id,
    parent_id: body.parentId ?? null,
    name: body.name,
    description: body.description ?? null,
    color: body.color ?? DEFAULT_COLLECTION_COLOR,
    visibility: "private",
    created_at: at,
    updated_at: at,
  });
  return summary(findVisibleCollection(db, caller.id, id)!);
}

/**
 * Undefined leaves a field as it is, whereas null is a value: it clears the description, or moves
 * the collection to the top level.
 */
export interface CollectionUpdate {
  name?: string | undefined;
  description?: string | null | undefined;
  color?: string | undefined;
  parentId?: number | null | undefined;
  visibility?: "private" | "community" | undefined;
}

export function updateCollection(
  db: Database,
  caller: Caller,
  id: number,
  body: CollectionUpdate,
  now: Date,
): Collection {
  const row = collectionForWrite(db, caller, id);
  // The parent is sought among the collections of the owner, who need not be the caller. A move to
  // the top level skips the check, as it cannot make the nesting deeper.
  if (body.parentId != null) checkParent(db, row.owner_id, id, body.parentId);
  updateCollectionRow(db, id, {
    ...(body.name !== undefined && { name: body.name }),
    ...(body.description !== undefined && { description: body.description }),
    ...(body.color !== undefined && { color: body.color }),
    ...(body.parentId !== undefined && { parent_id: body.parentId }),
    ...(body.visibility !== undefined && { visibility: body.visibility }),
    updated_at: now.toISOString(),
  });
  return getCollection(db, caller, id);
}

/**
 * Soft-deletes the collection; its sub-collections move up to its parent. With `cascade`, the
 * collection owner's own live POIs and tracks among its members go to the trash too.
 */
export function deleteCollection(
  db: Database,
  caller: Caller,
  id: number,
  cascade: boolean,
  now: Date,
): CollectionDeletionResult {
  const row = collectionForWrite(db, caller, id);
  const at = now.toISOString();
  // One transaction, so a failure part way cannot leave the members in the trash with the
  // collection still in place.
  return transaction(db, () => {
    let locsDeleted = 0;
    let tracksDeleted = 0;
    if (cascade) {
      const items = listCollectionItems(db, id);
      // Filtered by the collection's owner, not by the caller, so members that belong to other
      // people are left alone.
      const locIds = ownedLocationIds(
        db,
        row.owner_id,
        items.filter((i) => i.item_type === 0).map((i) => i.item_id),
      );
      const trkIds = ownedTrackIds(
        db,
        row.owner_id,
        items.filter((i) => i.item_type === 1).map((i) => i.item_id),
      );
      locsDeleted = softDeleteLocations(db, locIds, at);
      tracksDeleted = softDeleteTracks(db, trkIds, at);
    }
    // Passes on the deleted collection's own parent as the new place for its sub-collections; null
    // puts them at the top level.
    softDeleteCollection(db, id, row.parent_id, at);
    return { locsDeleted, tracksDeleted };
  });
}

/** Refuses items the caller cannot see (404, as for any hidden id). */
export function checkVisibleItems(db: Database, caller: Caller, items: readonly ItemRef[]): void {
  // Repeated ids are removed because the test below compares counts: [5, 5] would ask for two
  // rows, find one and refuse a visible item.
  const locIds = [...new Set(items.filter((i) => i.itemType === 0).map((i) => i.itemId))];
  const trkIds = [...new Set(items.filter((i) => i.itemType === 1).map((i) => i.itemId))];
  if (
    visibleLocationsByIds(db, caller.id, locIds).length !== locIds.length ||
    visibleTracksByIds(db, caller.id, trkIds).length !== trkIds.length
  ) {
    throw notFound("Alguno de los items no existe.");
  }
}

export function addItemsToCollection(
  db: Database,
  caller: Caller,
  collectionId: number,
  items: readonly (ItemRef & { sortOrder?: number })[],
  now: Date,
): number {
  collectionForWrite(db, caller, collectionId);
  // Write access to the collection is not enough: the caller must also be able to see every item,
  // and one hidden item refuses the whole request before anything is written.
  checkVisibleItems(db, caller, items);
  const at = now.toISOString();
  return transaction(db, () => {
    const added = addCollectionItems(
      db,
      collectionId,
      items.map((i) => ({ itemType: i.itemType, itemId: i.itemId, sortOrder: i.sortOrder ?? 0 })),
      at,
    );
    updateCollectionRow(db, collectionId, { updated_at: at });
    return added;
  });
}

export function removeCollectionItem(
  db: Database,
  caller: Caller,
  collectionId: number,
  membershipId: number,
): void {
  collectionForWrite(db, caller, collectionId);
  // The id is that of the membership, not of the item. The collection goes with it, so a
  // membership of another collection deletes nothing and is answered as not found.
  if (deleteCollectionItem(db, collectionId, membershipId) === 0)
    throw notFound("El item no está en la colección.");
}

/** Takes the given items out of the collection (the items themselves stay); answers how many left. */
export function removeItemsFromCollection(
  db: Database,
  caller: Caller,
  collectionId: number,
  items: readonly ItemRef[],
  now: Date,
): number {
  collectionForWrite(db, caller, collectionId);
  return transaction(db, () => {
    const removed = deleteCollectionItemsByRef(db, collectionId, items);
    // The date moves only if something was taken out; a request that matches no member leaves the
    // collection unchanged.
    if (removed > 0) updateCollectionRow(db, collectionId, { updated_at: now.toISOString() });
    return removed;
  });
}
