import type BetterSqlite3 from "better-sqlite3";

/**
 * Rebuilds every table keyed by `id INTEGER PRIMARY KEY` with AUTOINCREMENT, keeping its rows,
 * indexes and triggers. Without it SQLite hands out the highest id again once that row is
 * purged, and a client that cached the old record by id would show it for the new one.
 *
 * SQLite cannot add AUTOINCREMENT to a table in place, so each table is copied into a new one
 * and renamed. The caller runs this inside one transaction with foreign keys off (dropping a
 * parent table would otherwise delete its children) and checks the keys afterwards.
 */
export function rebuildWithIdSequences(sqlite: BetterSqlite3.Database): void {
  // Ordinary tables only: virtual tables keep their own rowids, and their shadow tables are
  // theirs to manage.
  const ordinary = new Set(
    (sqlite.pragma("table_list") as { name: string; type: string; schema: string }[])
      .filter((t) => t.schema === "main" && t.type === "table" && !t.name.startsWith("sqlite_"))
      .map((t) => t.name),
  );
  const tables = (
    sqlite.prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table'").all() as {
      name: string;
      sql: string;
    }[]
  ).filter((t) => ordinary.has(t.name));
  // Renaming must leave the text of other tables' triggers and views alone while a table is
  // missing; the names they use are the same once the copy takes the old name.
  sqlite.pragma("legacy_alter_table = ON");
  try {
    for (const { name, sql } of tables) {
      if (!NEEDS_SEQUENCE.test(sql)) continue;
      const copy = `${name}__with_sequence`;
      const dependants = sqlite
        .prepare(
          "SELECT sql FROM sqlite_schema WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
        )
        .all(name) as { sql: string }[];
      const created = sql
        .replace(CREATE_TABLE, `CREATE TABLE "${copy}"`)
        .replace(NEEDS_SEQUENCE, "$1 AUTOINCREMENT");
      sqlite.exec(created);
      sqlite.exec(`INSERT INTO "${copy}" SELECT * FROM "${name}"`);
      sqlite.exec(`DROP TABLE "${name}"`);
      sqlite.exec(`ALTER TABLE "${copy}" RENAME TO "${name}"`);
      for (const d of dependants) sqlite.exec(d.sql);
    }
  } finally {
    sqlite.pragma("legacy_alter_table = OFF");
  }
}

const CREATE_TABLE = /^CREATE TABLE\s+(?:"[^"]+"|\w+)/i;
const NEEDS_SEQUENCE = /(\bid\s+INTEGER\s+PRIMARY\s+KEY)\b(?!\s+AUTOINCREMENT)/i;
