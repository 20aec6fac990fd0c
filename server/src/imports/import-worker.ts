// The thread that imports files for the service, so that reading a large file and writing what
// it holds never keeps the service's own thread from answering. It has its own connection to
// the same database file; SQLite lets the service go on reading while it writes, and writes in
// short slices, each only once the service's thread has let it (see `turn`), so that a write of
// the service waits for one slice at most.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../db/database.js";
import { HttpError } from "../errors.js";
import { runImportJob, type ImportJob } from "./import-jobs.js";
import type { WritePace } from "./import-writer.js";
import type { ImportLimits } from "./limits.js";

export interface WorkerRequest {
  id: number;
  job: ImportJob;
  limits: ImportLimits;
  now: string;
}

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | {
      id: number;
      ok: false;
      http: { statusCode: number; code: string; message: string } | null;
      message: string;
      sqliteCode: string | null;
      errno: string | null;
    };

/** Asks the service's thread for the next turn to write. */
export interface TurnRequest {
  turn: number;
}

export interface ImportWorkerData {
  file: string;
  /** One Int32: the last turn the service's thread granted. */
  turns: SharedArrayBuffer;
}

// A service thread that has not answered by then is busy with work of its own, not waiting for
// the lock (it could not be: the lock is free while a slice waits), so the slice goes ahead.
const TURN_WAIT_MS = 100;

const { file, turns } = workerData as ImportWorkerData;
const granted = new Int32Array(turns);
const db = openDatabase(file);
// The service's thread leaves checkpoints to this one (see the runner): its own commits make
// them as the log grows, and the timer below for the service's commits while no import runs.
// (Letting the log grow to 32 MB between checkpoints made imports some 10 % faster but map
// reads beside large GPX uploads slower.)
setInterval(() => {
  try {
    db.sqlite.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Tried again in a second; a full disk is reported by the writes themselves.
  }
}, 1000).unref();
let asked = 0;

const pace: WritePace = {
  sliced: true,
  turn() {
    asked = (asked + 1) | 0;
    parentPort!.postMessage({ turn: asked } satisfies TurnRequest);
    const deadline = performance.now() + TURN_WAIT_MS;
    for (;;) {
      const seen = Atomics.load(granted, 0);
      // Compared by difference, so the count may wrap around.
      if (((seen - asked) | 0) >= 0) return;
      const left = deadline - performance.now();
      if (left <= 0) return;
      Atomics.wait(granted, 0, seen, left);
    }
  },
};

parentPort!.on("message", (request: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    const value = runImportJob(db, request.job, request.limits, new Date(request.now), pace);
    reply = { id: request.id, ok: true, value };
  } catch (err) {
    const e = err as { code?: unknown; message?: unknown };
    reply = {
      id: request.id,
      ok: false,
      http:
        err instanceof HttpError
          ? { statusCode: err.statusCode, code: err.code, message: err.message }
          : null,
      message: typeof e.message === "string" ? e.message : String(err),
      sqliteCode: typeof e.code === "string" && e.code.startsWith("SQLITE_") ? e.code : null,
      errno: typeof e.code === "string" && !e.code.startsWith("SQLITE_") ? e.code : null,
    };
  }
  parentPort!.postMessage(reply);
});
