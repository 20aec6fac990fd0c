/*
 * Keeps each owner's plan as an ordered list of typed items. New items get positions after the
 * owner's current highest, and listing sorts by position with the id as tie-breaker. The writes
 * answer how many rows they changed.
 */
import type { Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
import type { PlanningItemsTable } from "./tables/library.js";

export type PlanningItemRow = Selectable<PlanningItemsTable>;

export function listPlanningItems(db: Database, ownerId: number): PlanningItemRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("planning_items")
      .selectAll()
      .where("owner_id", "=", ownerId)
      .orderBy("position")
      .orderBy("id"),
  );
}

/** Appends items at the end of the plan in the given order; items already planned stay where they are. */
export function addPlanningItems(
  db: Database,
  ownerId: number,
  items: readonly { itemType: number; itemId: number }[],
  now: string,
): number {
  if (items.length === 0) return 0;
  // On an empty plan the maximum is null, so counting starts from 0 and the first item gets
  // position 1.
  const last =
    first(
      db,
      db.kysely
        .selectFrom("planning_items")
        .select(({ fn }) => fn.max("position").as("m"))
        .where("owner_id", "=", ownerId),
    )?.m ?? 0;
  // With last at 5, three items get 6, 7 and 8. If the second is already planned it is skipped:
  // the answer is 2 and position 7 stays unused, which does not disturb the order.
  return run(
    db,
    db.kysely
      .insertInto("planning_items")
      .values(
        items.map((i, k) => ({
          owner_id: ownerId,
          item_type: i.itemType,
          item_id: i.itemId,
          position: last + k + 1,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.doNothing()),
  ).changes;
}

export function deletePlanningItem(db: Database, ownerId: number, id: number): number {
  // The owner condition makes another owner's item id delete nothing and answer 0.
  return run(
    db,
    db.kysely.deleteFrom("planning_items").where("id", "=", id).where("owner_id", "=", ownerId),
  ).changes;
}

export function clearPlanning(db: Database, ownerId: number): number {
  return run(db, db.kysely.deleteFrom("planning_items").where("owner_id", "=", ownerId)).changes;
}
