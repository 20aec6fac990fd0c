import type { Insertable, Selectable } from "kysely";
import type { Database } from "./database.js";
import { first, run } from "./library-query.js";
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

export function insertImport(db: Database, row: Insertable<ImportsTable>): number {
  return run(db, db.kysely.insertInto("imports").values(row)).id;
}
