import fs from "node:fs";

/** Codes with which SQLite and the file system say there is no room left. */
const FULL_CODES = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT"]);

export const STORAGE_FULL_MESSAGE =
  "El servidor se quedó sin espacio para guardar datos. Puedes seguir consultando y borrando " +
  "fotos o elementos para liberar espacio; avisa al administrador si el problema sigue.";

/** True for an error that says the disk (or the user's quota) is full. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" && FULL_CODES.has(code);
}

// Below this much free space the service reports itself short of room: a photo or an import
// may no longer fit.
const LOW_FREE_BYTES = 16 * 1024 * 1024;
// A failed write is remembered this long, for file systems whose free space is not known.
const FAILURE_MEMORY_MS = 5 * 60 * 1000;

/**
 * What the service knows of its disk: free space of the data folder, and the last write refused
 * because the disk was full.
 */
export class StorageState {
  private lastFullAt = -Infinity;

  constructor(private readonly dataDir: string) {}

  /** Remembers that a write was just refused for want of room. */
  noteFull(nowMs: number): void {
    this.lastFullAt = nowMs;
  }

  /** Cleared by a successful write, so a freed disk reports itself well again at once. */
  noteWritten(): void {
    this.lastFullAt = -Infinity;
  }

  report(nowMs: number): { full: boolean; freeBytes: number | null } {
    let freeBytes: number | null = null;
    try {
      const s = fs.statfsSync(this.dataDir);
      freeBytes = s.bavail * s.bsize;
    } catch {
      // A data folder that cannot be looked at leaves the free space unknown.
    }
    const recentFailure = nowMs - this.lastFullAt < FAILURE_MEMORY_MS;
    return { full: recentFailure || (freeBytes !== null && freeBytes < LOW_FREE_BYTES), freeBytes };
  }
}

const states = new Map<string, StorageState>();

/** One record per data folder, shared by the error handler and the health check. */
export function storageStateOf(dataDir: string): StorageState {
  let state = states.get(dataDir);
  if (!state) {
    state = new StorageState(dataDir);
    states.set(dataDir, state);
  }
  return state;
}
