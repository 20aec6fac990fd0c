// Exporting a 500 000-point track as GPX: the memory the service holds while one and then five
// downloads run, against building the whole file text first as a single string.
import { fork } from "node:child_process";
import v8 from "node:v8";
import vm from "node:vm";
import { writeGpxTrack } from "@quorvel/core";
import { createTrack, loadPackedTrack } from "../src/library/tracks-service.js";
import type { TrackLine } from "../src/library/track-lines.js";
import { bearer, fmt, seededRandom, startServer } from "./bench-support.js";

const POINTS = 500_000;
const MB = 1048576;

const server = await startServer((db) => {
  const now = new Date();
  const userId = Number(
    db.sqlite
      .prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)")
      .run("bench@example.org", "Bench", now.toISOString()).lastInsertRowid,
  );
  const rand = seededRandom(3);
  const line: TrackLine = [];
  let lat = 18.5;
  let lng = -70;
  for (let k = 0; k < POINTS; k++) {
    lat += (rand() - 0.5) * 0.0002;
    lng += (rand() - 0.3) * 0.0002;
    line.push([lng, lat, 100 + k / 1000, Date.UTC(2024, 4, 1) + k * 1000]);
  }
  createTrack(db, userId, { name: "Larga", lines: [line] }, now);
});
const token = await bearer(server.app, "bench@example.org");
const trackId = (server.db.sqlite.prepare("SELECT id FROM tracks").get() as { id: number }).id;

// Live memory only: a collection before each sample, so garbage waiting to be collected does not
// count as held.
v8.setFlagsFromString("--expose_gc");
const gc = vm.runInNewContext("gc") as () => void;

const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** Peak of the memory in use above what was in use when `work` started. */
async function peakDuring(work: () => Promise<unknown>): Promise<number> {
  // Memory outside the heap is given back a collection or two after its owner died, and the
  // sockets of the last downloads close a moment after they end: settle before the baseline.
  for (let k = 0; k < 5; k++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const base = used();
  let peak = base;
  const timer = setInterval(() => {
    gc();
    peak = Math.max(peak, used());
  }, 25);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return peak - base;
}

/** Downloads the export `count` times at once from another process; answers the file size. */
async function download(count: number): Promise<number> {
  const child = fork(new URL("./download-probe.mjs", import.meta.url), { execArgv: [] });
  // Identity encoding, so the figure is the writer's and not the compressor's.
  child.send({
    url: `${server.url}/api/tracks/${trackId}/export-gpx`,
    headers: { authorization: `Bearer ${token}`, "accept-encoding": "identity" },
    count,
  });
  const sizes = await new Promise<number[]>((resolve, reject) => {
    child.once("message", (m) => resolve(m as number[]));
    child.once("error", reject);
  });
  return sizes[0]!;
}

// A first export warms the service up (statements, compiled code) and gives the file size.
const t0 = performance.now();
const size = await download(1);
const oneMs = performance.now() - t0;
const one = await peakDuring(() => download(1));
const five = await peakDuring(() => download(5));

// The text built whole, as the service did before, measured while it is still referenced.
gc();
const beforeWhole = used();
const packed = loadPackedTrack(server.db, trackId)!;
const wholeText = writeGpxTrack({
  creator: "Quorvel",
  metadata: { name: "Larga" },
  track: { name: "Larga" },
  segments: [
    Array.from({ length: POINTS }, (_, k) => ({
      lat: packed.coords[2 * k + 1]!,
      lon: packed.coords[2 * k]!,
      ele: packed.elevations?.[k] ?? null,
      time: new Date(packed.times![k]!).toISOString(),
    })),
  ],
});
gc();
const whole = used() - beforeWhole;
if (wholeText.length !== size) throw new Error(`sizes differ: ${wholeText.length} vs ${size}`);

console.log(
  `file: ${POINTS} points, ${fmt(size / MB)} MB, one export in ${fmt(oneMs / 1000, 2)} s`,
);
console.log(
  `live memory held while exporting (heap + buffers above the start): one ${fmt(one / MB)} MB, five at once ${fmt(five / MB)} MB` +
    `  (goal: the same per export, far below the file's size)`,
);
console.log(`for comparison, the whole file built as one text first: ${fmt(whole / MB)} MB`);
await server.close();
