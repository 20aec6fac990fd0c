import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { rebuildWithIdSequences } from "./id-sequences.js";
import type { DB } from "./schema.js";

export interface Database {
  /** The query layer every repository uses. */
  kysely: Kysely<DB>;
  /** The raw handle, for transactions that must be synchronous and for FTS/R*Tree statements. */
  sqlite: BetterSqlite3.Database;
  close(): Promise<void>;
}

// Resolves to server/src/db/migrations from both src/db and dist/db, so built and test code
// read the same files.
const MIGRATIONS_DIR = new URL("../../src/db/migrations/", import.meta.url);

/**
 * Migrations written in code, by the name they are recorded under; they run in name order
 * among the SQL files, with foreign keys off (see {@link rebuildWithIdSequences}).
 */
const CODE_MIGRATIONS: Record<string, (sqlite: BetterSqlite3.Database) => void> = {
  "090-ids-never-reused": rebuildWithIdSequences,
};

/** How long a write on this thread waits for the write lock before SQLite gives up. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs `write` without waiting for the write lock: while another connection holds it, SQLite
 * answers busy at once. SQLite's wait sleeps the thread, so it is for writes that can simply
 * be tried again later, where a wait would hold every other request on the service thread.
 */
export function withoutWaiting<T>(db: Database, write: () => T): T {
  db.sqlite.pragma("busy_timeout = 0");
  try {
    return write();
  } finally {
    db.sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/**
 * Opens (creating if needed) the SQLite file and applies pending migrations in number order;
 * `migrateUpTo` stops after the last one whose name sorts at or before it.
 */
export function openDatabase(file: string, options: { migrateUpTo?: string } = {}): Database {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma("synchronous = NORMAL");
  migrate(sqlite, options.migrateUpTo);
  const kysely = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    kysely,
    sqlite,
    async close() {
      await kysely.destroy();
      // Kysely closes the handle only once it has run a query itself; the repositories run
      // theirs on the handle directly, so it may never have.
      if (sqlite.open) sqlite.close();
    },
  };
}

function migrate(sqlite: BetterSqlite3.Database, upTo?: string): void {
  sqlite.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
  );
  const applied = new Set(
    sqlite
      .prepare("SELECT name FROM schema_migrations")
      .all()
      .map((row) => (row as { name: string }).name),
  );
  const names = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{3}-[a-z0-9-]+\.sql$/.test(f))
    .concat(Object.keys(CODE_MIGRATIONS))
    .sort();
  const record = sqlite.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of names) {
    if (upTo !== undefined && name > upTo) break;
    if (applied.has(name)) continue;
    const code = CODE_MIGRATIONS[name];
    if (code) {
      // The pragma is ignored inside a transaction, so it is switched around it.
      sqlite.pragma("foreign_keys = OFF");
      try {
        sqlite.transaction(() => {
          code(sqlite);
          const broken = sqlite.pragma("foreign_key_check") as unknown[];
          if (broken.length > 0) throw new Error(`${name}: ${broken.length} broken references`);
          record.run(name, new Date().toISOString());
        })();
      } finally {
        sqlite.pragma("foreign_keys = ON");
      }
      continue;
    }
    const body = fs.readFileSync(new URL(name, MIGRATIONS_DIR), "utf8");
    sqlite.transaction(() => {
      sqlite.exec(body);
      record.run(name, new Date().toISOString());
    })();
  }
}
