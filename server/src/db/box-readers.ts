import { Worker } from "node:worker_threads";
import type { Database } from "./database.js";
import type { Box } from "./locations-repository.js";
import { visibleTo } from "./visibility.js";

/** Encodings a box answer may be compressed with, in the order they are preferred. */
export type BoxEncoding = "br" | "gzip";

/** An answer made on a reader thread, ready to send. */
export interface BoxAnswer {
  /** JSON text, compressed when `encoding` is set. */
  body: Buffer;
  encoding: BoxEncoding | null;
}

/** A read-only statement and its values: positional, or named for `@name` parameters. */
export interface CompiledRead {
  sql: string;
  parameters: readonly unknown[] | Readonly<Record<string, unknown>>;
}

/**
 * An answer whose JSON texts SQLite builds: a `list` statement gives one JSON text per row (the
 * answer, or the member, is their list in the statement's order), a `value` statement one JSON
 * value in its one row and column. An object's members are read in one read transaction.
 */
export type JsonAnswer =
  | { list: CompiledRead }
  | { members: readonly (readonly [name: string, kind: "list" | "value", read: CompiledRead])[] };

export interface BoxReaders {
  /** POIs in the box that the viewer may see, at most `limit`, as the box route answers them. */
  read(viewerId: number, box: Box, limit: number, encoding: BoxEncoding | null): Promise<BoxAnswer>;
  /** The answer's JSON, read and assembled on a reader thread. */
  json(answer: JsonAnswer, encoding: BoxEncoding | null): Promise<BoxAnswer>;
  close(): Promise<void>;
}

/** Grid of `location_cells`: 20 cells per degree, 7201 columns per row of cells. */
const CELLS_PER_DEGREE = 20;
const CELL_COLUMNS = 7201;
const cellRow = (lat: number) => Math.trunc((lat + 90) * CELLS_PER_DEGREE);
const cellColumn = (lng: number) => Math.trunc((lng + 180) * CELLS_PER_DEGREE);

// Answers under this size go out as they are: compressing them saves less than it costs.
const MIN_COMPRESS_BYTES = 1024;

// Stand-in values for the statement's parameters, so the positions of each can be found in the
// compiled query; they are replaced before every run.
const MARK = {
  lo: -1e15 - 1,
  hi: -1e15 - 2,
  lim: -1e15 - 3,
  minLat: -1e15 - 4,
  maxLat: -1e15 - 5,
  minLng: -1e15 - 6,
  maxLng: -1e15 - 7,
  viewer: -1e15 - 8,
} as const;

/**
 * The box statement, compiled once: the entries prepared in `location_cells` of one range of
 * cells of one grid row, tested exactly on the stored coordinates (edges included) and against
 * the library's one visibility rule.
 */
function boxStatement(db: Database) {
  const compiled = db.kysely
    .selectFrom("location_cells as l")
    .select("l.entry")
    .where("l.cell", ">=", MARK.lo)
    .where("l.cell", "<=", MARK.hi)
    .where("l.latitude", ">=", MARK.minLat)
    .where("l.latitude", "<=", MARK.maxLat)
    .where("l.longitude", ">=", MARK.minLng)
    .where("l.longitude", "<=", MARK.maxLng)
    .where(visibleTo("l", MARK.viewer))
    .limit(MARK.lim)
    .compile();
  const template = [...compiled.parameters];
  const at = (mark: number) => template.indexOf(mark);
  const slots = {
    lo: at(MARK.lo),
    hi: at(MARK.hi),
    lim: at(MARK.lim),
    minLat: at(MARK.minLat),
    maxLat: at(MARK.maxLat),
    minLng: at(MARK.minLng),
    maxLng: at(MARK.maxLng),
    viewer: template.flatMap((p, i) => (p === MARK.viewer ? [i] : [])),
  };
  return { sql: compiled.sql, template, slots };
}

/** One range of cells per grid row that the box touches, south to north. */
export function boxCellRanges(box: Box): [number, number][] {
  const colMin = cellColumn(box.minLng);
  const colMax = cellColumn(box.maxLng);
  const ranges: [number, number][] = [];
  for (let row = cellRow(box.minLat); row <= cellRow(box.maxLat); row++) {
    ranges.push([row * CELL_COLUMNS + colMin, row * CELL_COLUMNS + colMax]);
  }
  return ranges;
}

interface Job {
  message: Record<string, unknown>;
  resolve: (answer: BoxAnswer) => void;
  reject: (error: Error) => void;
}

interface Pending extends Job {
  reader: Reader;
}

interface Reader {
  worker: Worker;
  busy: number;
}

/** Jobs a reader holds at once: one, so every waiting job goes to whichever reader frees up first. */
const READER_DEPTH = 1;

/**
 * Box answers and long lists read on up to `size` worker threads, each with its own read-only
 * connection to the database file, started as load needs them. Writes stay on the service's
 * connection; in WAL mode the readers see every committed write at once. Jobs beyond what the
 * readers hold wait here in one queue and go to the first reader that frees up, so a quick box
 * never waits behind a long list on a thread while another thread is idle.
 */
export function startBoxReaders(db: Database, size: number): BoxReaders {
  const { sql, template, slots } = boxStatement(db);
  const file = db.sqlite.name;
  const readers: Reader[] = [];
  const pending = new Map<number, Pending>();
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  function spawn(): Reader {
    const worker = new Worker(new URL("../../src/db/box-reader-worker.mjs", import.meta.url), {
      workerData: { file, sql, template, slots, minCompressBytes: MIN_COMPRESS_BYTES },
    });
    const reader: Reader = { worker, busy: 0 };
    worker.unref();
    worker.on(
      "message",
      (msg: { id: number; bytes?: Uint8Array; encoding?: BoxEncoding | null; error?: string }) => {
        reader.busy -= 1;
        const job = pending.get(msg.id);
        pending.delete(msg.id);
        drain();
        if (!job) return;
        if (msg.bytes) {
          job.resolve({
            body: Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.byteLength),
            encoding: msg.encoding ?? null,
          });
        } else {
          job.reject(new Error(msg.error ?? "box reader failed"));
        }
      },
    );
    // A reader that dies takes its jobs with it; they fail instead of hanging, and the next
    // request starts a new reader.
    worker.on("error", (error) => {
      const index = readers.indexOf(reader);
      if (index >= 0) readers.splice(index, 1);
      for (const [id, job] of pending) {
        if (job.reader !== reader) continue;
        job.reject(error);
        pending.delete(id);
      }
      drain();
    });
    readers.push(reader);
    return reader;
  }

  /** A reader free to take a job now, started while there are fewer than `size`; none if all are full. */
  function pick(): Reader | undefined {
    let best: Reader | undefined;
    for (const r of readers) if (!best || r.busy < best.busy) best = r;
    if (!best || (best.busy > 0 && readers.length < size)) return spawn();
    return best.busy < READER_DEPTH ? best : undefined;
  }

  function send(reader: Reader, job: Job): void {
    const id = nextId++;
    reader.busy += 1;
    pending.set(id, { ...job, reader });
    reader.worker.postMessage({ ...job.message, id });
  }

  function drain(): void {
    for (let reader = queue.length > 0 ? pick() : undefined; reader;) {
      send(reader, queue.shift()!);
      reader = queue.length > 0 ? pick() : undefined;
    }
  }

  function post(message: Record<string, unknown>): Promise<BoxAnswer> {
    if (closed) return Promise.reject(new Error("box readers closed"));
    return new Promise<BoxAnswer>((resolve, reject) => {
      const job = { message, resolve, reject };
      const reader = pick();
      if (reader) send(reader, job);
      else queue.push(job);
    });
  }

  return {
    read(viewerId, box, limit, encoding) {
      return post({ viewerId, box, ranges: boxCellRanges(box), limit, encoding });
    },
    json(answer, encoding) {
      return post({ answer, encoding });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new Error("box readers closed"));
      await Promise.all(
        readers.splice(0).map(
          (r) =>
            new Promise<void>((resolve) => {
              const force = setTimeout(() => void r.worker.terminate(), 2000);
              r.worker.once("exit", () => {
                clearTimeout(force);
                resolve();
              });
              r.worker.postMessage("close");
            }),
        ),
      );
    },
  };
}
