/*
 * Reads and writes the rows of the three lookup tables through one set of functions, with the
 * table to use passed in as `table`. Each function builds a Kysely query and hands it to `all`,
 * `first` or `run`. Nothing is held between calls, so every answer reflects the database at that
 * moment.
 */
import type { Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
import type { ClassifiersTable } from "./tables/library.js";

/** The three system-wide lists that share one shape. */
export type ClassifierTable = "categories" | "activity_types" | "marker_types";
export type ClassifierRow = Selectable<ClassifiersTable>;

export function listClassifiers(db: Database, table: ClassifierTable): ClassifierRow[] {
  // Entries that share a `sort_order` fall back to id, so their order does not change between
  // reads.
  return all(db, db.kysely.selectFrom(table).selectAll().orderBy("sort_order").orderBy("id"));
}

export function findClassifier(
  db: Database,
  table: ClassifierTable,
  id: number,
): ClassifierRow | undefined {
  return first(db, db.kysely.selectFrom(table).selectAll().where("id", "=", id));
}

export function insertClassifier(
  db: Database,
  table: ClassifierTable,
  row: Omit<ClassifierRow, "id" | "sort_order"> & { sort_order: number | null },
): number {
  // A null `sort_order` places the entry last: when the highest value is 7 it gets 8, and in an
  // empty table the maximum is null, so it gets 1. An explicit 0 is kept, because `??` passes over
  // null and undefined only.
  const sortOrder =
    row.sort_order ??
    (first(
      db,
      db.kysely.selectFrom(table).select(({ fn }) => fn.max("sort_order").as("m")),
    )?.m ?? 0) + 1;
  return run(db, db.kysely.insertInto(table).values({ ...row, sort_order: sortOrder })).id;
}

export function updateClassifier(
  db: Database,
  table: ClassifierTable,
  id: number,
  patch: Partial<Pick<ClassifierRow, "name" | "slug" | "color" | "icon">>,
): void {
  // An UPDATE needs at least one column to set, so an empty patch runs no statement.
  if (Object.keys(patch).length > 0)
    run(db, db.kysely.updateTable(table).set(patch).where("id", "=", id));
}

/** How many records still point at the entry (tracks for activity types, markers for marker types). */
export function classifierUseCount(db: Database, table: ClassifierTable, id: number): number {
  if (table === "activity_types") {
    return (
      first(
        db,
        db.kysely
          .selectFrom("tracks")
          .select(({ fn }) => fn.countAll<number>().as("n"))
          .where("activity_type_id", "=", id),
      )?.n ?? 0
    );
  }
  if (table === "marker_types") {
    return (
      first(
        db,
        db.kysely
          .selectFrom("track_markers")
          .select(({ fn }) => fn.countAll<number>().as("n"))
          .where("marker_type_id", "=", id),
      )?.n ?? 0
    );
  }
  // Categories get 0 without a query, so for them 0 does not mean that no record points at the
  // entry.
  return 0;
}

/** Deletes the entry; POIs of a deleted category are left without one by the foreign key. */
export function deleteClassifier(db: Database, table: ClassifierTable, id: number): void {
  run(db, db.kysely.deleteFrom(table).where("id", "=", id));
}
