// The thread that imports files for the service, so that reading a large file and writing what
// it holds never keeps the service's own thread from answering. It has its own connection to
// the same database file; SQLite lets the service go on reading while it writes.
import { parentPort, workerData } from "node:worker_threads";
import { openDatabase } from "../db/database.js";
import { HttpError } from "../errors.js";
import { runImportJob, type ImportJob } from "./import-jobs.js";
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

const db = openDatabase((workerData as { file: string }).file);

parentPort!.on("message", (request: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    const value = runImportJob(db, request.job, request.limits, new Date(request.now));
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
