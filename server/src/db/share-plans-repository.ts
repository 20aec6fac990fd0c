/*
 * Stores share plans with their ordered stops, and reads them by id, by token or by owner. A plan
 * and its stops are written together, while the stops are read separately from the plan row.
 * Further functions count views, delete a plan and find which owners have an unexpired plan using
 * a given POI.
 */
import type { Insertable, Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, first, run, transaction } from "./library-query.js";
import type { SharePlanStopsTable, SharePlansTable } from "./tables/sharing.js";

export type SharePlanRow = Selectable<SharePlansTable>;
export type SharePlanStopRow = Selectable<SharePlanStopsTable>;

/** Stores the plan and its stops in one transaction; answers the new id. */
export function insertSharePlan(
  db: Database,
  plan: Insertable<SharePlansTable>,
  stops: readonly Omit<SharePlanStopRow, "plan_id">[],
): number {
  // If inserting the stops fails, the plan row is rolled back too, so no plan is left without its
  // stops.
  return transaction(db, () => {
    // The plan goes first because its new id is written into every stop.
    const { id } = run(db, db.kysely.insertInto("share_plans").values(plan));
    // A plan may have no stops; the insert is skipped then, since it would have no rows to write.
    if (stops.length > 0) {
      run(
        db,
        db.kysely.insertInto("share_plan_stops").values(stops.map((s) => ({ ...s, plan_id: id }))),
      );
    }
    return id;
  });
}

export function findSharePlanById(db: Database, id: number): SharePlanRow | undefined {
  return first(db, db.kysely.selectFrom("share_plans").selectAll().where("id", "=", id));
}

/** The plan of a token with its owner's display name (never the e-mail). */
export function findSharePlanByToken(
  db: Database,
  token: string,
): (SharePlanRow & { owner_name: string | null }) | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("share_plans as p")
      .innerJoin("users as u", "u.id", "p.owner_id")
      .selectAll("p")
      .select("u.name as owner_name")
      .where("p.token", "=", token),
  );
}

/** The owner's plans, newest first, with their stop counts. */
export function listSharePlansOf(
  db: Database,
  ownerId: number,
): (SharePlanRow & { stop_count: number })[] {
  // The count is a subquery per plan, so a plan without stops is still listed, with 0; an inner
  // join to the stops would drop it.
  return all(
    db,
    db.kysely
      .selectFrom("share_plans as p")
      .selectAll("p")
      .select((eb) =>
        eb
          .selectFrom("share_plan_stops as s")
          .whereRef("s.plan_id", "=", "p.id")
          .select((e) => e.fn.countAll<number>().as("n"))
          .as("stop_count"),
      )
      .where("p.owner_id", "=", ownerId)
      .orderBy("p.created_at", "desc")
      .orderBy("p.id", "desc"),
  ) as (SharePlanRow & { stop_count: number })[];
}

export function listSharePlanStops(db: Database, planId: number): SharePlanStopRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("share_plan_stops")
      .selectAll()
      .where("plan_id", "=", planId)
      .orderBy("order_index"),
  );
}

export function deleteSharePlan(db: Database, id: number): void {
  run(db, db.kysely.deleteFrom("share_plans").where("id", "=", id));
}

export function countSharePlanView(db: Database, id: number): void {
  // The addition happens inside the UPDATE, so two views arriving together both count: 4 becomes
  // 6, where reading first and writing back could give 5.
  run(
    db,
    db.kysely
      .updateTable("share_plans")
      .set((eb) => ({ view_count: eb("view_count", "+", 1) }))
      .where("id", "=", id),
  );
}

/** Owners of unexpired plans (at `nowIso`) that have a stop taken from the POI. */
export function livePlanOwnersWithStop(db: Database, locationId: number, nowIso: string): number[] {
  // An owner with several matching plans appears once. A null expires_at means the plan does not
  // expire, and one expiring exactly at nowIso is already left out. The times are compared as
  // strings, so nowIso must have the same format as the stored values.
  return all(
    db,
    db.kysely
      .selectFrom("share_plans as p")
      .innerJoin("share_plan_stops as s", "s.plan_id", "p.id")
      .select("p.owner_id")
      .distinct()
      .where("s.location_id", "=", locationId)
      .where((eb) => eb.or([eb("p.expires_at", "is", null), eb("p.expires_at", ">", nowIso)])),
  ).map((r) => r.owner_id);
}
