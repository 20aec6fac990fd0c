// A reader of the map's box answers and of the library's long lists, on its own thread with its
// own read-only connection, so these requests use every core while writes stay on the service's
// one connection. Plain JavaScript: the same file runs under the built service and under the
// tests, which load TypeScript sources.
import { parentPort, workerData } from "node:worker_threads";
import zlib from "node:zlib";
import BetterSqlite3 from "better-sqlite3";

/** @typedef {"br" | "gzip" | null} Encoding */
/** @typedef {{ id: number, viewerId: number, box: { minLat: number, maxLat: number, minLng: number, maxLng: number }, ranges: [number, number][], limit: number, encoding: Encoding }} BoxJob */
/** @typedef {{ sql: string, parameters: unknown[] | Record<string, unknown> }} Read */
/** @typedef {{ list: Read } | { members: [name: string, kind: "list" | "value", read: Read][] }} Answer */
/** @typedef {{ id: number, answer: Answer, encoding: Encoding }} JsonJob */

const { file, sql, template, slots, minCompressBytes } = workerData;
const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
sqlite.pragma("busy_timeout = 5000");
// Pages are read through one mapping of the file that every reader thread shares with the
// system's cache, instead of each thread copying them into a small cache of its own.
sqlite.pragma("mmap_size = 1073741824");
const statement = sqlite.prepare(sql).pluck();

/** Statements of JSON answers by their text, prepared once each (a few shapes in all). */
const prepared = new Map();

/**
 * @param {Read} read
 * @param {"all" | "get"} how
 */
function run(read, how) {
  let stmt = prepared.get(read.sql);
  if (!stmt) {
    if (prepared.size > 200) prepared.clear();
    stmt = sqlite.prepare(read.sql).pluck();
    prepared.set(read.sql, stmt);
  }
  return Array.isArray(read.parameters)
    ? stmt[how](...read.parameters)
    : stmt[how](read.parameters);
}

/** @param {Read} read */
const listJson = (read) => `[${run(read, "all").join(",")}]`;

// An object's members in one read transaction, so they all come from one state of the database.
const membersJson = sqlite.transaction(
  (/** @type {[string, "list" | "value", Read][]} */ members) =>
    `{${members
      .map(
        ([name, kind, read]) =>
          `${JSON.stringify(name)}:${kind === "list" ? listJson(read) : run(read, "get")}`,
      )
      .join(",")}}`,
);

/** @param {JsonJob} job */
const answerJson = ({ answer }) =>
  "list" in answer ? listJson(answer.list) : membersJson(answer.members);

/** @param {BoxJob} job */
function boxJson(job) {
  const params = template.slice();
  params[slots.minLat] = job.box.minLat;
  params[slots.maxLat] = job.box.maxLat;
  params[slots.minLng] = job.box.minLng;
  params[slots.maxLng] = job.box.maxLng;
  for (const at of slots.viewer) params[at] = job.viewerId;
  const entries = [];
  for (const [lo, hi] of job.ranges) {
    if (entries.length >= job.limit) break;
    params[slots.lo] = lo;
    params[slots.hi] = hi;
    params[slots.lim] = job.limit - entries.length;
    for (const entry of statement.iterate(...params)) entries.push(entry);
  }
  return `[${entries.join(",")}]`;
}

const LONG_ANSWER_BYTES = 512 * 1024;

/**
 * @param {string} text
 * @param {Encoding} encoding
 */
function encode(text, encoding) {
  const json = Buffer.from(text);
  if (encoding === null || json.length < minCompressBytes) return { body: json, encoding: null };
  // The time to compress grows with the answer and the wait for it too: a long answer (a full
  // inbox, the largest boxes) takes the fastest levels, a third of the time for a few
  // percent more bytes.
  const long = json.length > LONG_ANSWER_BYTES;
  const body =
    encoding === "br"
      ? zlib.brotliCompressSync(json, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: long ? 1 : 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
          },
        })
      : zlib.gzipSync(json, { level: long ? 1 : 6 });
  return { body, encoding };
}

parentPort.on("message", (/** @type {BoxJob | JsonJob | "close"} */ job) => {
  // The connection is closed here, on its own thread, so its file is released at once (a
  // terminated thread may hold it a while longer).
  if (job === "close") {
    sqlite.close();
    parentPort.close();
    return;
  }
  try {
    const { body, encoding } = encode(
      "answer" in job ? answerJson(job) : boxJson(job),
      job.encoding,
    );
    // A copy into a buffer of its own, so its memory moves to the service's thread unshared.
    const bytes = new Uint8Array(body);
    parentPort.postMessage({ id: job.id, bytes, encoding }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error?.message ?? error) });
  }
});
