// A reader of the map's box answers on its own thread with its own read-only connection, so box
// requests use every core while writes stay on the service's one connection. Plain JavaScript:
// the same file runs under the built service and under the tests, which load TypeScript sources.
import { parentPort, workerData } from "node:worker_threads";
import zlib from "node:zlib";
import BetterSqlite3 from "better-sqlite3";

/** @typedef {{ id: number, viewerId: number, box: { minLat: number, maxLat: number, minLng: number, maxLng: number }, ranges: [number, number][], limit: number, encoding: "br" | "gzip" | null }} Job */

const { file, sql, template, slots, minCompressBytes } = workerData;
const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
sqlite.pragma("busy_timeout = 5000");
const statement = sqlite.prepare(sql).pluck();

/** @param {Job} job */
function answer(job) {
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
  const json = Buffer.from(`[${entries.join(",")}]`);
  if (job.encoding === null || json.length < minCompressBytes)
    return { body: json, encoding: null };
  const body =
    job.encoding === "br"
      ? zlib.brotliCompressSync(json, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
          },
        })
      : zlib.gzipSync(json, { level: 6 });
  return { body, encoding: job.encoding };
}

parentPort.on("message", (/** @type {Job | "close"} */ job) => {
  // The connection is closed here, on its own thread, so its file is released at once (a
  // terminated thread may hold it a while longer).
  if (job === "close") {
    sqlite.close();
    parentPort.close();
    return;
  }
  try {
    const { body, encoding } = answer(job);
    // A copy into a buffer of its own, so its memory moves to the service's thread unshared.
    const bytes = new Uint8Array(body);
    parentPort.postMessage({ id: job.id, bytes, encoding }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error?.message ?? error) });
  }
});
