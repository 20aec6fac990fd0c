import type { Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, bySlices, first, run } from "./library-query.js";
import type { TagsTable } from "./tables/library.js";

export type TagRow = Selectable<TagsTable>;

/** The owner's tags by name; `prefix` matches the start of the name ignoring case. */
export function listTags(db: Database, ownerId: number, prefix: string | null): TagRow[] {
  let q = db.kysely.selectFrom("tags").selectAll().where("owner_id", "=", ownerId);
  if (prefix) {
    const key = prefix.toLocaleLowerCase("es");
    // A range on the folded key instead of LIKE, so "%" and "_" in the prefix are plain letters.
    q = q.where("name_key", ">=", key).where("name_key", "<", `${key}\u{10FFFF}`);
  }
  return all(db, q.orderBy("name_key").orderBy("id"));
}

export function findTag(db: Database, ownerId: number, id: number): TagRow | undefined {
  return first(
    db,
    db.kysely.selectFrom("tags").selectAll().where("id", "=", id).where("owner_id", "=", ownerId),
  );
}

export function findTagByKey(db: Database, ownerId: number, nameKey: string): TagRow | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("tags")
      .selectAll()
      .where("owner_id", "=", ownerId)
      .where("name_key", "=", nameKey),
  );
}

export function countTags(db: Database, ownerId: number): number {
  return (
    first(
      db,
      db.kysely
        .selectFrom("tags")
        .select(({ fn }) => fn.countAll<number>().as("n"))
        .where("owner_id", "=", ownerId),
    )?.n ?? 0
  );
}

export function insertTag(db: Database, row: Omit<TagRow, "id">): number {
  return run(db, db.kysely.insertInto("tags").values(row)).id;
}

export function updateTag(
  db: Database,
  id: number,
  patch: Partial<Pick<TagRow, "name" | "name_key" | "color">>,
): void {
  if (Object.keys(patch).length > 0)
    run(db, db.kysely.updateTable("tags").set(patch).where("id", "=", id));
}

/** Deletes the tag; its links to POIs and tracks go with it (foreign keys cascade). */
export function deleteTag(db: Database, id: number): void {
  run(db, db.kysely.deleteFrom("tags").where("id", "=", id));
}

/** Ids among `ids` that are tags of the owner. */
export function ownedTagIds(db: Database, ownerId: number, ids: readonly number[]): number[] {
  return bySlices(ids, (slice) =>
    all(
      db,
      db.kysely
        .selectFrom("tags")
        .select("id")
        .where("owner_id", "=", ownerId)
        .where("id", "in", slice),
    ).map((r) => r.id),
  );
}
