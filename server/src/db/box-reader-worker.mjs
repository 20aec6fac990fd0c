// A reader of the map's box answers and of the library's long lists, on its own thread with its
// own read-only connection, so these requests use every core while writes stay on the service's
// one connection. Plain JavaScript: the same file runs under the built service and under the
// tests, which load TypeScript sources.
import { parentPort, workerData } from "node:worker_threads";
import zlib from "node:zlib";
import BetterSqlite3 from "better-sqlite3";

/** @typedef {"br" | "gzip" | null} Encoding */
/** @typedef {{ id: number, viewerId: number, box: { minLat: number, maxLat: number, minLng: number, maxLng: number }, ranges: [number, number][], limit: number, encoding: Encoding }} BoxJob */
/** @typedef {{ id: number, text: string, params: Record<string, number>, encoding: Encoding }} TextJob */

const { file, sql, template, slots, texts, minCompressBytes } = workerData;
const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
sqlite.pragma("busy_timeout = 5000");
const statement = sqlite.prepare(sql).pluck();
/** @typedef {[name: string, kind: "list" | "value", sql: string][]} TextAnswer */
/**
 * Each answer's members, prepared once: the member's name as JSON, whether its statement gives
 * a list of JSON texts or one JSON value, and the statement.
 */
const textAnswers = new Map(
  Object.entries(/** @type {Record<string, TextAnswer>} */ (texts)).map(([name, members]) => [
    name,
    members.map(([member, kind, text]) => ({
      key: JSON.stringify(member),
      list: kind === "list",
      statement: sqlite.prepare(text).pluck(),
    })),
  ]),
);
// One read transaction, so every member comes from the same state of the database.
const readMembers = sqlite.transaction((members, params) =>
  members.map(
    (m) =>
      `${m.key}:${m.list ? `[${m.statement.all(params).join(",")}]` : m.statement.get(params)}`,
  ),
);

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

/** @param {TextJob} job */
function textJson(job) {
  const members = textAnswers.get(job.text);
  if (!members) throw new Error(`no answer ${job.text}`);
  return `{${readMembers(members, job.params).join(",")}}`;
}

/**
 * @param {string} text
 * @param {Encoding} encoding
 */
function encode(text, encoding) {
  const json = Buffer.from(text);
  if (encoding === null || json.length < minCompressBytes) return { body: json, encoding: null };
  const body =
    encoding === "br"
      ? zlib.brotliCompressSync(json, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
          },
        })
      : zlib.gzipSync(json, { level: 6 });
  return { body, encoding };
}

parentPort.on("message", (/** @type {BoxJob | TextJob | "close"} */ job) => {
  // The connection is closed here, on its own thread, so its file is released at once (a
  // terminated thread may hold it a while longer).
  if (job === "close") {
    sqlite.close();
    parentPort.close();
    return;
  }
  try {
    const { body, encoding } = encode("text" in job ? textJson(job) : boxJson(job), job.encoding);
    // A copy into a buffer of its own, so its memory moves to the service's thread unshared.
    const bytes = new Uint8Array(body);
    parentPort.postMessage({ id: job.id, bytes, encoding }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error?.message ?? error) });
  }
});
