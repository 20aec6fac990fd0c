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
  /**
   * Key of the next point in IndexedDB. Keys only ever grow within a session and never follow
   * how many points are in memory, so a point that failed to be written leaves a gap instead of
   * having the next one written over a stored point.
   */
  nextSeq?: number;
  points?: RecordedPoint[];
};

/** Something the rider should know about where the recording is kept. */
export type StorageNotice = "fallback" | "unsaved";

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
  /** Called when points move to the fallback storage, or when even that refuses them. */
  onNotice(listener: (notice: StorageNotice) => void): void;
}

interface StorageDeps {
  localStorage?: Storage;
  /** null: behave as a browser without IndexedDB. */
  indexedDB?: IDBFactory | null;
  /** Pause before each new attempt of a failed point write; the last entry is the last try. */
  retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [200, 1000, 3000];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  const retryDelays = deps.retryDelaysMs ?? RETRY_DELAYS_MS;
  let notify: (notice: StorageNotice) => void = () => undefined;
  let nextSeq = 0;
  let nextSeqSession: string | null = null;
  // The key after the last one found in IndexedDB, per session read back.
  const keyedUpTo = new Map<string, number>();
  // The points as last saved: what goes inline when IndexedDB gives up on them.
  let lastFields: { fields: RecorderFields; sessionId: string } | null = null;
  // Where the browser blocks storage, merely reading `localStorage` throws: it is looked up at
  // each use, inside the guards, so a blocked storage reads as empty instead of failing the page.
  const local = (): Storage => deps.localStorage ?? globalThis.localStorage;
  const factory = deps.indexedDB === undefined ? globalThis.indexedDB : deps.indexedDB;
  let inline = !factory;
  let db: Promise<IDBDatabase> | null = null;

  const database = (): Promise<IDBDatabase> => {
    db ??= openPointsDb(factory!).catch((error: unknown) => {
      // Opened again at the next use; point writes give up on it after their retries.
      db = null;
      warn("IndexedDB unavailable", error);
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
      return true;
    } catch {
      // A full or blocked storage must not stop the recording.
      return false;
    }
  };

  const metaOf = (fields: RecorderFields, sessionId: string): StoredRecording => {
    const { points, ...rest } = fields;
    const value: StoredRecording = { ...rest, sessionId, pointCount: points.length, nextSeq };
    return inline ? { ...value, points } : value;
  };

  // After the retries, IndexedDB is given up for this page: every point, those it lost too,
  // goes into the local-storage value from now on.
  const fallBack = () => {
    if (inline) return;
    inline = true;
    notify("fallback");
    if (lastFields && !writeMeta(metaOf(lastFields.fields, lastFields.sessionId))) {
      notify("unsaved");
    }
  };

  const putPoint = async (point: RecordedPoint, key: [string, number]) => {
    for (let attempt = 0; ; attempt++) {
      try {
        const tx = (await database()).transaction(POINTS_STORE, "readwrite");
        tx.objectStore(POINTS_STORE).put(point, key);
        await transactionDone(tx);
        return;
      } catch (error) {
        if (attempt >= retryDelays.length) {
          warn("failed to store points", error);
          fallBack();
          return;
        }
        await wait(retryDelays[attempt]!);
      }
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

  const readMeta = (): Partial<StoredRecording> | null => {
    try {
      const text = local().getItem(RECORDING_KEY);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return value && typeof value === "object" ? (value as Partial<StoredRecording>) : null;
    } catch {
      return null;
    }
  };

  return {
    readMeta,

    async readPoints(meta) {
      const sessionId = typeof meta.sessionId === "string" ? meta.sessionId : null;
      const inlinePoints = Array.isArray(meta.points) ? meta.points : null;
      if (inlinePoints) {
        // A value written without IndexedDB: move its points over so later appends continue them.
        if (!inline && sessionId !== null) {
          keyedUpTo.set(sessionId, inlinePoints.length);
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
        const store = tx.objectStore(POINTS_STORE);
        const [points, keys] = await Promise.all([
          requestDone(store.getAll(range)) as Promise<RecordedPoint[]>,
          requestDone(store.getAllKeys(range)),
        ]);
        const lastKey = keys[keys.length - 1] as [string, number] | undefined;
        if (lastKey) {
          keyedUpTo.set(sessionId, lastKey[1] + 1);
          if (nextSeqSession === sessionId) nextSeq = Math.max(nextSeq, lastKey[1] + 1);
        }
        return points;
      } catch (error) {
        warn("failed to read points", error);
        return [];
      }
    },

    save(fields, sessionId, appended) {
      if (nextSeqSession !== sessionId) {
        // A new session starts at 0; a restored one goes on after everything it ever keyed.
        const stored = readMeta();
        nextSeq = Math.max(
          keyedUpTo.get(sessionId) ?? 0,
          stored?.sessionId === sessionId && typeof stored.nextSeq === "number"
            ? stored.nextSeq
            : 0,
          stored?.sessionId === sessionId && typeof stored.pointCount === "number"
            ? stored.pointCount
            : 0,
        );
        nextSeqSession = sessionId;
      }
      lastFields = { fields, sessionId };
      if (appended && !inline) {
        const key: [string, number] = [sessionId, nextSeq++];
        queue = queue.then(() => putPoint(appended, key));
      }
      if (!writeMeta(metaOf(fields, sessionId)) && inline) notify("unsaved");
    },

    onNotice(listener) {
      notify = listener;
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
