import type { RecordedPoint, RecorderFields } from "./recorder-types";

export const RECORDING_KEY = "qv:recording";
const DB_NAME = "quorvel-recording";
const POINTS_STORE = "points";

/**
 * What `qv:recording` holds. The points of a long ride do not fit in one local-storage value
 * (a few MB) and rewriting them on every fix grows with the ride, so they are appended one by
 * one to IndexedDB under [sessionId, index] and the value keeps the rest. Where IndexedDB is
 * missing or fails, the points go inline into the value as a fallback.
 */
export type StoredRecording = Omit<RecorderFields, "points"> & {
  sessionId: string;
  pointCount: number;
  points?: RecordedPoint[];
};

export interface RecordingStorage {
  /** The stored value, or null when absent or unreadable. */
  readMeta(): Partial<StoredRecording> | null;
  /** Every point of `meta`'s session, in recording order. */
  readPoints(meta: Partial<StoredRecording>): Promise<RecordedPoint[]>;
  /** Stores the fields; `appended` is the point just added at the end of `fields.points`. */
  save(fields: RecorderFields, sessionId: string, appended?: RecordedPoint): void;
  /** Forgets the recording; `keepSessionId` survives (the one just started). */
  remove(keepSessionId?: string): void;
  /** Resolves when every write issued so far has reached IndexedDB (or failed). */
  whenWritten(): Promise<void>;
}

interface StorageDeps {
  localStorage?: Storage;
  /** null: behave as a browser without IndexedDB. */
  indexedDB?: IDBFactory | null;
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openPointsDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(POINTS_STORE)) {
      request.result.createObjectStore(POINTS_STORE);
    }
  };
  return requestDone(request);
}

const warn = (what: string, error: unknown) =>
  console.warn(`[recording] ${what}`, error instanceof Error ? error.message : error);

export function createRecordingStorage(deps: StorageDeps = {}): RecordingStorage {
  // Where the browser blocks storage, merely reading `localStorage` throws: it is looked up at
  // each use, inside the guards, so a blocked storage reads as empty instead of failing the page.
  const local = (): Storage => deps.localStorage ?? globalThis.localStorage;
  const factory = deps.indexedDB === undefined ? globalThis.indexedDB : deps.indexedDB;
  let inline = !factory;
  let db: Promise<IDBDatabase> | null = null;

  const database = (): Promise<IDBDatabase> => {
    db ??= openPointsDb(factory!).catch((error: unknown) => {
      inline = true;
      warn("IndexedDB unavailable, points kept in local storage", error);
      throw error;
    });
    return db;
  };

  // Writes are chained so that a clear issued before an append is applied before it.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (work: (db: IDBDatabase) => Promise<unknown>) => {
    queue = queue
      .then(() => database())
      .then(work)
      .catch((error: unknown) => warn("failed to store points", error));
  };

  const writeMeta = (value: StoredRecording) => {
    try {
      local().setItem(RECORDING_KEY, JSON.stringify(value));
    } catch {
      // A full or blocked storage must not stop the recording.
    }
  };

  const deleteOtherSessions = (db: IDBDatabase, keep?: string) => {
    const tx = db.transaction(POINTS_STORE, "readwrite");
    const store = tx.objectStore(POINTS_STORE);
    if (keep === undefined) store.clear();
    else {
      store.delete(IDBKeyRange.upperBound([keep, -Infinity], true));
      store.delete(IDBKeyRange.lowerBound([keep, Infinity], true));
    }
    return transactionDone(tx);
  };

  return {
    readMeta() {
      try {
        const text = local().getItem(RECORDING_KEY);
        if (text === null) return null;
        const value: unknown = JSON.parse(text);
        return value && typeof value === "object" ? (value as Partial<StoredRecording>) : null;
      } catch {
        return null;
      }
    },

    async readPoints(meta) {
      const sessionId = typeof meta.sessionId === "string" ? meta.sessionId : null;
      const inlinePoints = Array.isArray(meta.points) ? meta.points : null;
      if (inlinePoints) {
        // A value written without IndexedDB: move its points over so later appends continue them.
        if (!inline && sessionId !== null) {
          enqueue(async (db) => {
            const tx = db.transaction(POINTS_STORE, "readwrite");
            inlinePoints.forEach((p, i) => tx.objectStore(POINTS_STORE).put(p, [sessionId, i]));
            await transactionDone(tx);
          });
        }
        return inlinePoints;
      }
      if (inline || sessionId === null) return [];
      try {
        const tx = (await database()).transaction(POINTS_STORE, "readonly");
        const range = IDBKeyRange.bound([sessionId, 0], [sessionId, Infinity]);
        return (await requestDone(tx.objectStore(POINTS_STORE).getAll(range))) as RecordedPoint[];
      } catch (error) {
        warn("failed to read points", error);
        return [];
      }
    },

    save(fields, sessionId, appended) {
      const { points, ...rest } = fields;
      const value: StoredRecording = { ...rest, sessionId, pointCount: points.length };
      if (appended && !inline) {
        const index = points.length - 1;
        enqueue(async (db) => {
          const tx = db.transaction(POINTS_STORE, "readwrite");
          tx.objectStore(POINTS_STORE).put(appended, [sessionId, index]);
          await transactionDone(tx);
        });
      }
      writeMeta(inline ? { ...value, points } : value);
    },

    remove(keepSessionId) {
      try {
        local().removeItem(RECORDING_KEY);
      } catch {
        // Nothing to do: the value simply stays until the next write.
      }
      if (!inline) enqueue((db) => deleteOtherSessions(db, keepSessionId));
    },

    whenWritten: () => queue.then(() => undefined),
  };
}
