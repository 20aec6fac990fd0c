import type BetterSqlite3 from "better-sqlite3";
import type { Compilable, CompiledQuery } from "kysely";
import type { Database } from "./database.js";

// The library runs its queries synchronously on the better-sqlite3 handle, with SQL compiled by
// kysely: every repository call can then take part in one `sqlite.transaction`, which the
// importer needs, and hot paths (box queries) skip the promise round trips.
const cache = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>();

function statement(db: Database, compiled: CompiledQuery): BetterSqlite3.Statement {
  let byText = cache.get(db.sqlite);
  if (!byText) {
    byText = new Map();
    cache.set(db.sqlite, byText);
  }
  let stmt = byText.get(compiled.sql);
  if (!stmt) {
    stmt = db.sqlite.prepare(compiled.sql);
    if (byText.size > 500) byText.clear();
    byText.set(compiled.sql, stmt);
  }
  return stmt;
}

function params(compiled: CompiledQuery): unknown[] {
  return compiled.parameters.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));
}

/** A select compiled here to run on a reader thread, with the values this layer binds. */
export function compiledRead(query: Compilable<unknown>): { sql: string; parameters: unknown[] } {
  const compiled = query.compile();
  return { sql: compiled.sql, parameters: params(compiled) };
}

/** Every row of a select. */
export function all<R>(db: Database, query: Compilable<R>): R[] {
  const compiled = query.compile();
  return statement(db, compiled).all(...params(compiled)) as R[];
}

/** The first row of a select, or undefined. */
export function first<R>(db: Database, query: Compilable<R>): R | undefined {
  const compiled = query.compile();
  return statement(db, compiled).get(...params(compiled)) as R | undefined;
}

/**
 * The first row of a select built and compiled once per database, for hot paths (the session
 * lookup of every request) where building the query costs more than running it. `build` gets
 * stand-in values of the same shape; each call binds `values` in their place, in the order the
 * compiled query lists its parameters.
 */
export function firstCompiledOnce<R, V extends unknown[]>(
  build: (db: Database, ...values: V) => Compilable<R>,
  ...standIns: V
): (db: Database, ...values: V) => R | undefined {
  const statements = new WeakMap<Database, BetterSqlite3.Statement>();
  return (db, ...values) => {
    let stmt = statements.get(db);
    if (!stmt) {
      const compiled = build(db, ...standIns).compile();
      if (compiled.parameters.length !== standIns.length) {
        throw new Error(
          `the query binds ${compiled.parameters.length} values, not ${standIns.length}`,
        );
      }
      stmt = db.sqlite.prepare(compiled.sql);
      statements.set(db, stmt);
    }
    return stmt.get(...values) as R | undefined;
  };
}

/** Runs an insert, update or delete; answers the changed row count and the last rowid. */
export function run(db: Database, query: Compilable<unknown>): { changes: number; id: number } {
  const compiled = query.compile();
  const info = statement(db, compiled).run(...params(compiled));
  return { changes: info.changes, id: Number(info.lastInsertRowid) };
}

/**
 * Runs `fn` in one transaction that takes the write lock as it begins, for work that reads and
 * then writes while another connection (the import thread, the service) may write: a deferred
 * transaction would fail outright if the other committed between its first read and first write.
 */
export function writeTransaction<T>(db: Database, fn: () => T): T {
  return db.sqlite.inTransaction ? fn() : db.sqlite.transaction(fn).immediate();
}

/**
 * Runs `fn` in one transaction (nested calls become savepoints). It too takes the write lock as
 * it begins: the import thread commits every few milliseconds, so a transaction that read first
 * would often find the database changed when it came to write, and fail.
 */
export function transaction<T>(db: Database, fn: () => T): T {
  return db.sqlite.transaction(fn).immediate();
}

/** Ids bound in one statement: far below SQLite's cap of 32 766 bound parameters. */
export const IDS_PER_STATEMENT = 500;

/**
 * Calls `fn` on consecutive slices of `ids` of at most {@link IDS_PER_STATEMENT}, so a list of
 * any length can be bound into `IN (…)`; answers the results of every slice, in order.
 */
export function bySlices<T>(ids: readonly number[], fn: (slice: readonly number[]) => T[]): T[] {
  if (ids.length <= IDS_PER_STATEMENT) return ids.length === 0 ? [] : fn(ids);
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
    out.push(...fn(ids.slice(i, i + IDS_PER_STATEMENT)));
  }
  return out;
}

/** `rows` in the order of `ids`; an id without a row is left out. */
export function inIdOrder<R extends { id: number }>(
  ids: readonly number[],
  rows: readonly R[],
): R[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** {@link bySlices} for statements that answer a count of changed rows. */
export function countBySlices(ids: readonly number[], fn: (slice: readonly number[]) => number) {
  return bySlices(ids, (slice) => [fn(slice)]).reduce((sum, n) => sum + n, 0);
}
