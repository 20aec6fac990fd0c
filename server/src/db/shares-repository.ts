import type { Insertable, Selectable } from "kysely";
import type { ShareEntityType } from "@quorvel/core";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
import type { SharesTable } from "./tables/sharing.js";

export type ShareRow = Selectable<SharesTable>;

export function insertShare(db: Database, row: Insertable<SharesTable>): ShareRow {
  const { id } = run(db, db.kysely.insertInto("shares").values(row));
  return first(db, db.kysely.selectFrom("shares").selectAll().where("id", "=", id))!;
}

export function findShareById(db: Database, id: number): ShareRow | undefined {
  return first(db, db.kysely.selectFrom("shares").selectAll().where("id", "=", id));
}

export function findShareByToken(db: Database, token: string): ShareRow | undefined {
  return first(db, db.kysely.selectFrom("shares").selectAll().where("token", "=", token));
}

/** Links of one entity, newest first (expired ones included: the owner sees them flagged). */
export function listSharesOfEntity(
  db: Database,
  entityType: ShareEntityType,
  entityId: number,
): ShareRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("shares")
      .selectAll()
      .where("entity_type", "=", entityType)
      .where("entity_id", "=", entityId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc"),
  );
}

export function deleteShare(db: Database, id: number): void {
  run(db, db.kysely.deleteFrom("shares").where("id", "=", id));
}

/** Counts one view and answers the new count. */
export function countShareView(db: Database, id: number): number {
  run(
    db,
    db.kysely
      .updateTable("shares")
      .set((eb) => ({ view_count: eb("view_count", "+", 1) }))
      .where("id", "=", id),
  );
  return findShareById(db, id)?.view_count ?? 0;
}

/** Unexpired links (at `nowIso`) of one entity, with the owner each was made for. */
export function liveSharesOf(
  db: Database,
  entityType: ShareEntityType,
  entityId: number,
  nowIso: string,
): Pick<ShareRow, "owner_id">[] {
  return all(
    db,
    db.kysely
      .selectFrom("shares")
      .select("owner_id")
      .where("entity_type", "=", entityType)
      .where("entity_id", "=", entityId)
      .where((eb) => eb.or([eb("expires_at", "is", null), eb("expires_at", ">", nowIso)])),
  );
}

/**
 * Unexpired collection links whose collection holds the item, with the link's owner and the
 * collection id: the caller still checks that both belong to that owner.
 */
export function liveCollectionSharesHolding(
  db: Database,
  itemType: 0 | 1,
  itemId: number,
  nowIso: string,
): { owner_id: number; collection_id: number }[] {
  return all(
    db,
    db.kysely
      .selectFrom("shares as s")
      .innerJoin("collection_items as ci", "ci.collection_id", "s.entity_id")
      .select(["s.owner_id", "ci.collection_id"])
      .where("s.entity_type", "=", 2)
      .where("ci.item_type", "=", itemType)
      .where("ci.item_id", "=", itemId)
      .where((eb) => eb.or([eb("s.expires_at", "is", null), eb("s.expires_at", ">", nowIso)])),
  );
}
