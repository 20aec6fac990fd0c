// The plan: one list per user of POIs and tracks to ride next, filed into a collection when done.
import type { PlanningList, PlanningToCollectionResult } from "@quorvel/core";
import { addCollectionItems } from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
import {
  addPlanningItems,
  clearPlanning,
  deletePlanningItem,
  listPlanningItems,
} from "../db/planning-repository.js";
import { notFound } from "../errors.js";
import {
  checkVisibleItems,
  createCollection,
  getCollection,
  presentMemberships,
  type ItemRef,
} from "./collections-service.js";
import type { Caller } from "../auth/caller.js";

export function planningList(db: Database, caller: Caller): PlanningList {
  const items = presentMemberships(db, caller.id, listPlanningItems(db, caller.id), true);
  return { items, count: items.length };
}

export function addToPlan(
  db: Database,
  caller: Caller,
  items: readonly ItemRef[],
  now: Date,
): number {
  checkVisibleItems(db, caller, items);
  return addPlanningItems(db, caller.id, items, now.toISOString());
}

/** Puts every member of a visible collection that the caller can see on the plan, in order. */
export function planFromCollection(
  db: Database,
  caller: Caller,
  collectionId: number,
  now: Date,
): number {
  const collection = getCollection(db, caller, collectionId);
  const refs = collection.items
    .filter((i) => i.item !== null)
    .map((i) => ({ itemType: i.itemType, itemId: i.itemId }));
  return addPlanningItems(db, caller.id, refs, now.toISOString());
}

export function removeFromPlan(db: Database, caller: Caller, id: number): void {
  if (deletePlanningItem(db, caller.id, id) === 0) throw notFound("La entrada del plan no existe.");
}

export function clearPlan(db: Database, caller: Caller): void {
  clearPlanning(db, caller.id);
}

/** Files the plan's available items into a new collection of the caller; optionally empties the plan. */
export function planToCollection(
  db: Database,
  caller: Caller,
  body: { name: string; parentId: number | null; color: string | null; clearAfter: boolean },
  now: Date,
): PlanningToCollectionResult {
  return transaction(db, () => {
    const created = createCollection(
      db,
      caller,
      { name: body.name, parentId: body.parentId, color: body.color },
      now,
    );
    const refs = planningList(db, caller)
      .items.filter((i) => i.item !== null)
      .map((i, k) => ({ itemType: i.itemType, itemId: i.itemId, sortOrder: k }));
    addCollectionItems(db, created.id, refs, now.toISOString());
    if (body.clearAfter) clearPlanning(db, caller.id);
    return { collectionId: created.id, name: created.name };
  });
}
