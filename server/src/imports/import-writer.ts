import type { Database } from "../db/database.js";
import {
  addUnfinishedImportItem,
  deleteUnfinishedImport,
  deleteUnfinishedImportItems,
  insertUnfinishedImport,
  unfinishedImportIds,
  unfinishedImportItems,
} from "../db/imports-repository.js";
import { writeTransaction } from "../db/library-query.js";
import { purgeItems } from "../db/trash-repository.js";

/**
 * How an import shares the database's one write lock. On the import thread every slice of
 * writing commits on its own and first waits for its turn (see the runner), so a write of the
 * service never waits behind more than one short slice. Here, on the service's own thread, the
 * whole import is one transaction: nothing else can write meanwhile anyway.
 */
export interface WritePace {
  sliced: boolean;
  /** Blocks until the service lets the next slice take the lock. */
  turn(): void;
}

export const ONE_TRANSACTION: WritePace = { sliced: false, turn: () => {} };

/**
 * A slice holds the write lock about this long, the longest a write of the service waits for
 * it (plus SQLite's next retry). Shorter slices cost the import dearly: every commit writes
 * again the index and search pages the slice touched.
 */
export const SLICE_MS = 20;
// Removals go by slices of ids too; a track's geometry weighs far more than a POI.
const REMOVE_SLICE = { 0: 200, 1: 2 } as const;

/**
 * Writes the items of one import. With a sliced pace they are committed a few at a time and
 * listed as unfinished until {@link finish}; if the import fails, or the service stops before
 * it ends, the items are removed (see {@link removeUnfinishedImports}), so an import still
 * leaves all of its items or none.
 */
export class ImportWriter {
  private id = 0;

  constructor(
    private readonly db: Database,
    private readonly pace: WritePace,
  ) {}

  /** Runs the import's checks and opens its list, in one transaction. */
  open(ownerId: number, contentHash: string | null, now: Date, check: () => void): void {
    this.pace.turn();
    this.id = writeTransaction(this.db, () => {
      check();
      return insertUnfinishedImport(this.db, ownerId, contentHash, now.toISOString());
    });
  }

  /** Calls `write` on each item, committing every {@link SLICE_MS} or so. */
  each<T>(items: readonly T[], write: (item: T, index: number) => void): void {
    let k = 0;
    while (k < items.length) {
      this.pace.turn();
      writeTransaction(this.db, () => {
        const start = performance.now();
        do {
          write(items[k]!, k);
          k += 1;
        } while (k < items.length && performance.now() - start < SLICE_MS);
      });
    }
  }

  /** One write of its own (a track), committed at once. */
  one<R>(write: () => R): R {
    this.pace.turn();
    return writeTransaction(this.db, write);
  }

  /** Lists an item the import made; call it in the same transaction that made it. */
  made(itemType: 0 | 1, itemId: number): void {
    if (this.pace.sliced) addUnfinishedImportItem(this.db, this.id, itemType, itemId);
  }

  /** Runs the import's last writes and keeps what it made, in one transaction. */
  finish<R>(last: () => R): R {
    this.pace.turn();
    return writeTransaction(this.db, () => {
      const result = last();
      deleteUnfinishedImport(this.db, this.id);
      return result;
    });
  }

  /** Removes what the import made so far. */
  abandon(): void {
    if (this.id !== 0) removeUnfinishedImport(this.db, this.id, this.pace);
  }
}

/**
 * Runs one import through an {@link ImportWriter}: `check` before anything is written (inside
 * the first transaction, so it sees every committed import), `write` for the items, `last` to
 * record the result. On failure what was written is removed and the error goes on.
 */
export function writeImport<R>(
  db: Database,
  pace: WritePace,
  start: { ownerId: number; contentHash: string | null; now: Date; check: () => void },
  write: (writer: ImportWriter) => void,
  last: () => R,
): R {
  const writer = new ImportWriter(db, pace);
  const whole = () => {
    writer.open(start.ownerId, start.contentHash, start.now, start.check);
    write(writer);
    return writer.finish(last);
  };
  if (!pace.sliced) return writeTransaction(db, whole);
  try {
    return whole();
  } catch (err) {
    try {
      writer.abandon();
    } catch {
      // The database refuses even removals (a full disk): the list stays, and the service
      // removes its items when it starts again.
    }
    throw err;
  }
}

function removeUnfinishedImport(db: Database, importId: number, pace: WritePace): void {
  for (const itemType of [0, 1] as const) {
    for (;;) {
      pace.turn();
      const left = writeTransaction(db, () => {
        const ids = unfinishedImportItems(db, importId, itemType, REMOVE_SLICE[itemType]);
        purgeItems(db, itemType === 0 ? "locations" : "tracks", ids);
        if (ids.length > 0) deleteUnfinishedImportItems(db, importId, itemType, ids);
        return ids.length;
      });
      if (left === 0) break;
    }
  }
  pace.turn();
  writeTransaction(db, () => deleteUnfinishedImport(db, importId));
}

/**
 * Removes the items of every import that was still being written when the service stopped.
 * Called as the service starts, before any import can begin.
 */
export function removeUnfinishedImports(db: Database): number {
  const ids = unfinishedImportIds(db);
  for (const id of ids) removeUnfinishedImport(db, id, ONE_TRANSACTION);
  return ids.length;
}
