import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { FastifyInstance } from "fastify";
import type { Database } from "../db/database.js";
import { HttpError } from "../errors.js";
import { jobBytes, runImportJob, type ImportJob, type ImportJobResults } from "./import-jobs.js";
import type { ImportWorkerData, TurnRequest, WorkerReply, WorkerRequest } from "./import-worker.js";
import { removeUnfinishedImports } from "./import-writer.js";
import { DEFAULT_IMPORT_LIMITS, type ImportLimits } from "./limits.js";

/**
 * Jobs this large or larger are run on the import thread; smaller ones cost less than the trip
 * and the wait behind other imports. A POI takes about a quarter of a millisecond to write, so
 * 32 KB of GeoJSON (some 250 points) holds the service's thread for about 60 ms at most.
 */
export const OFF_THREAD_FROM_BYTES = 32 * 1024;

type Pending = { resolve: (value: unknown) => void; reject: (err: Error) => void };

/**
 * Runs imports on one worker thread, one after another, so that no import holds the service's
 * thread: while a large file is read and written, every other request keeps being answered.
 * The worker writes in short slices and asks before each one; the answer comes from this
 * thread's event loop, so a slice never begins while this thread is in the middle of something,
 * and a write here waits for the lock one slice at most. Small jobs, and databases that only
 * live in this thread's memory, run here at once.
 */
export class ImportRunner {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly db: Database,
    private readonly limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
    private readonly offThreadFromBytes = OFF_THREAD_FROM_BYTES,
  ) {}

  async run<K extends ImportJob["kind"]>(
    job: Extract<ImportJob, { kind: K }>,
    now: Date,
  ): Promise<ImportJobResults[K]> {
    const file = this.db.sqlite.name;
    const bytes = jobBytes(job);
    if (bytes.length < this.offThreadFromBytes || file === ":memory:" || file === "") {
      return runImportJob(this.db, job, this.limits, now) as ImportJobResults[K];
    }
    const worker = this.started(file);
    const id = this.nextId++;
    const request: WorkerRequest = { id, job, limits: this.limits, now: now.toISOString() };
    const answer = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    if (this.pending.size === 1) worker.ref();
    // A large file's memory is handed over rather than copied (copying 50 MB holds this thread
    // for a while); the caller is done with it. Small buffers may share a pool, so they are copied.
    const handOver = bytes.byteOffset === 0 && bytes.buffer.byteLength >= 1 << 20;
    worker.postMessage(request, handOver ? [bytes.buffer as ArrayBuffer] : []);
    return (await answer) as ImportJobResults[K];
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.checkpointHere(true);
    if (worker) await worker.terminate();
  }

  /**
   * Whether commits on the service's connection copy the write-ahead log back into the file.
   * A checkpoint after a large import copies tens of megabytes and waits for the disk, so while
   * the import thread lives it does them all (after its own commits, and every second when
   * idle) and this thread never does.
   */
  private checkpointHere(on: boolean): void {
    if (this.db.sqlite.open) this.db.sqlite.pragma(`wal_autocheckpoint = ${on ? 1000 : 0}`);
  }

  private started(file: string): Worker {
    if (this.worker) return this.worker;
    const turns = new SharedArrayBuffer(4);
    const granted = new Int32Array(turns);
    const worker = spawnWorker({ file, turns });
    this.checkpointHere(false);
    worker.on("message", (message: WorkerReply | TurnRequest) => {
      if ("turn" in message) {
        Atomics.store(granted, 0, message.turn);
        Atomics.notify(granted, 0);
        return;
      }
      this.settle(message);
    });
    worker.on("error", (err) => this.failAll(err));
    worker.on("exit", (code) => {
      if (this.worker === worker) {
        this.worker = null;
        this.checkpointHere(true);
      }
      this.failAll(new Error(`El hilo de importación terminó (código ${code}).`));
    });
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker?.unref();
    if (reply.ok) return waiting.resolve(reply.value);
    if (reply.http) {
      const { statusCode, code, message } = reply.http;
      return waiting.reject(new HttpError(statusCode, code, message));
    }
    // Codes are kept so that the service's error handler reads a full disk as it does here.
    const err = new Error(reply.message) as Error & { code?: string };
    const code = reply.sqliteCode ?? reply.errno;
    if (code) err.code = code;
    waiting.reject(err);
  }

  private failAll(err: Error): void {
    for (const waiting of this.pending.values()) waiting.reject(err);
    this.pending.clear();
  }
}

/**
 * The worker from the built file; from sources (tests, benchmarks) the TypeScript loader is
 * registered in the thread first, since a worker does not inherit the parent's loader.
 */
function spawnWorker(workerData: ImportWorkerData): Worker {
  const here = import.meta.url;
  if (!here.endsWith(".ts")) {
    return new Worker(new URL("./import-worker.js", here), { workerData });
  }
  // The package's ESM entry, found from its own folder: resolving through `require` would give
  // the CommonJS one.
  const tsxFolder = path.dirname(createRequire(here).resolve("tsx/package.json"));
  const loader = pathToFileURL(path.join(tsxFolder, "dist/esm/api/index.mjs")).href;
  const entry = new URL("./import-worker.ts", here).href;
  const boot =
    `import(${JSON.stringify(loader)})` +
    `.then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
  return new Worker(boot, { eval: true, workerData });
}

const runners = new WeakMap<Database, ImportRunner>();

/**
 * The service's one runner for its database, closed with the service. Made as the service
 * starts, when the items of imports that a stop cut short are removed.
 */
export function importRunnerOf(app: FastifyInstance, db: Database): ImportRunner {
  let runner = runners.get(db);
  if (!runner) {
    removeUnfinishedImports(db);
    const created = new ImportRunner(db);
    runner = created;
    runners.set(db, created);
    app.addHook("onClose", async () => {
      runners.delete(db);
      await created.close();
    });
  }
  return runner;
}
