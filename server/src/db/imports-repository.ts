import type { Insertable, Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, first, IDS_PER_STATEMENT, run } from "./library-query.js";
import type { ImportsTable } from "./tables/imports.js";

export type ImportRow = Selectable<ImportsTable>;

/** The owner's earlier import of a file with this content hash, if any. */
export function findImportByHash(
  db: Database,
  ownerId: number,
  hash: string,
): ImportRow | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("imports")
      .selectAll()
      .where("owner_id", "=", ownerId)
      .where("content_hash", "=", hash),
  );
}

/** Records an import with the POIs it created. */
export function insertImport(
  db: Database,
  row: Insertable<ImportsTable>,
  locationIds: readonly number[],
): number {
  const id = run(db, db.kysely.insertInto("imports").values(row)).id;
  // Two values a row: half as many rows as ids fit in one statement.
  const rows = IDS_PER_STATEMENT / 2;
  for (let i = 0; i < locationIds.length; i += rows) {
    const slice = locationIds.slice(i, i + rows);
    run(
      db,
      db.kysely
        .insertInto("import_locations")
        .values(slice.map((locationId) => ({ import_id: id, location_id: locationId }))),
    );
  }
  return id;
}

/** True while a POI the import created still exists, live or in the trash. */
export function importKeepsLocations(db: Database, importId: number): boolean {
  return (
    first(
      db,
      db.kysely
        .selectFrom("import_locations as il")
        .innerJoin("locations as l", "l.id", "il.location_id")
        .select("l.id")
        .where("il.import_id", "=", importId)
        .limit(1),
    ) !== undefined
  );
}

export function deleteImport(db: Database, id: number): void {
  run(db, db.kysely.deleteFrom("imports").where("id", "=", id));
}

/** Opens the list of an import that is being written; answers its id. */
export function insertUnfinishedImport(
  db: Database,
  ownerId: number,
  contentHash: string | null,
  startedAt: string,
): number {
  return run(
    db,
    db.kysely
      .insertInto("unfinished_imports")
      .values({ owner_id: ownerId, content_hash: contentHash, started_at: startedAt }),
  ).id;
}

export function addUnfinishedImportItem(
  db: Database,
  importId: number,
  itemType: 0 | 1,
  itemId: number,
): void {
  run(
    db,
    db.kysely
      .insertInto("unfinished_import_items")
      .values({ import_id: importId, item_type: itemType, item_id: itemId }),
  );
}

/** True while an import of this file by this owner is being written. */
export function isImportUnfinished(db: Database, ownerId: number, hash: string): boolean {
  return (
    first(
      db,
      db.kysely
        .selectFrom("unfinished_imports")
        .select("id")
        .where("owner_id", "=", ownerId)
        .where("content_hash", "=", hash),
    ) !== undefined
  );
}

export function unfinishedImportIds(db: Database): number[] {
  return all(db, db.kysely.selectFrom("unfinished_imports").select("id")).map((r) => r.id);
}

/** Up to `limit` items of an unfinished import of one type, for removal a slice at a time. */
export function unfinishedImportItems(
  db: Database,
  importId: number,
  itemType: 0 | 1,
  limit: number,
): number[] {
  return all(
    db,
    db.kysely
      .selectFrom("unfinished_import_items")
      .select("item_id")
      .where("import_id", "=", importId)
      .where("item_type", "=", itemType)
      .limit(limit),
  ).map((r) => r.item_id);
}

export function deleteUnfinishedImportItems(
  db: Database,
  importId: number,
  itemType: 0 | 1,
  itemIds: readonly number[],
): void {
  run(
    db,
    db.kysely
      .deleteFrom("unfinished_import_items")
      .where("import_id", "=", importId)
      .where("item_type", "=", itemType)
      .where("item_id", "in", itemIds),
  );
}

/** Closes an import's list (its items with it): what it made is kept. */
export function deleteUnfinishedImport(db: Database, importId: number): void {
  run(db, db.kysely.deleteFrom("unfinished_imports").where("id", "=", importId));
}
