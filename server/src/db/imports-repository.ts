import type { Insertable, Selectable } from "kysely";
import type { Database } from "./database.js";
import { first, IDS_PER_STATEMENT, run } from "./library-query.js";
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
