import fs from "node:fs";
import path from "node:path";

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

/**
 * Room kept aside in the data folder. SQLite needs to write even to delete, so on a full disk
 * this file is given up at the first refused write, and deletions then have room to run.
 */
export const RESERVE_BYTES = 2 * 1024 * 1024;
const RESERVE_NAME = "espacio-reservado.bin";
// Below this much free space the service reports itself short of room.
const LOW_FREE_BYTES = 4 * RESERVE_BYTES;

/**
 * What the service knows of its disk: the free space of the data folder, whether a write was
 * refused for want of room, and the reserve it keeps for deletions.
 */
export class StorageState {
  private full = false;

  constructor(private readonly dataDir: string) {}

  /** Puts the reserve in place when there is room for it; harmless when it is already there. */
  keepReserve(): void {
    const file = path.join(this.dataDir, RESERVE_NAME);
    try {
      if (fs.existsSync(file)) return;
      const free = this.freeBytes();
      if (free !== null && free < 2 * RESERVE_BYTES) return;
      fs.mkdirSync(this.dataDir, { recursive: true });
      fs.writeFileSync(file, Buffer.alloc(RESERVE_BYTES), { flag: "wx" });
    } catch {
      fs.rmSync(file, { force: true });
    }
  }

  /** A write was just refused for want of room: the reserve goes, so deletions can still run. */
  noteFull(): void {
    this.full = true;
    fs.rmSync(path.join(this.dataDir, RESERVE_NAME), { force: true });
  }

  /**
   * True while the disk is full: from a refused write until there is room again for the reserve
   * and some more, when the reserve is put back.
   */
  isFull(): boolean {
    if (!this.full) return false;
    const free = this.freeBytes();
    if (free !== null && free >= LOW_FREE_BYTES) {
      this.full = false;
      this.keepReserve();
    }
    return this.full;
  }

  report(): { full: boolean; freeBytes: number | null } {
    const full = this.isFull();
    const freeBytes = this.freeBytes();
    return { full: full || (freeBytes !== null && freeBytes < LOW_FREE_BYTES), freeBytes };
  }

  private freeBytes(): number | null {
    try {
      const s = fs.statfsSync(this.dataDir);
      return s.bavail * s.bsize;
    } catch {
      return null;
    }
  }
}

const states = new Map<string, StorageState>();

/** One record per data folder, shared by the error handler, the write guard and the health check. */
export function storageStateOf(dataDir: string): StorageState {
  let state = states.get(dataDir);
  if (!state) {
    state = new StorageState(dataDir);
    states.set(dataDir, state);
  }
  return state;
}
