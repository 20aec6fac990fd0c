// GPX upload of a 100k-point file: our reading of the uploaded bytes as the endpoint does it
// (decoding, the safety checks and caps, the reader) and track processing, against two
// baselines reading the same file's text in the same process: @xmldom/xmldom + @tmcw/togeojson
// + a haversine sum, and fast-xml-parser + a haversine sum (a fast XML reader doing the least a
// distance needs); then the peak memory of the pipeline alone in a capped process, and the whole
// upload endpoint.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { gpx as toGeoJson } from "@tmcw/togeojson";
import { DOMParser } from "@xmldom/xmldom";
import { XMLParser } from "fast-xml-parser";
import { haversineMeters } from "@quorvel/core";
import { readGpxFile } from "../src/imports/gpx-file.js";
import { DEFAULT_IMPORT_LIMITS } from "../src/imports/limits.js";
import { processTrack } from "../src/library/track-processing.js";
import { multipart } from "../src/library/test-support/multipart.js";
import { bearer, fmt, seededRandom, startServer } from "./bench-support.js";

const POINTS = 100_000;

/**
 * Writes a one-segment GPX text by a random walk from a fixed seed, so each call with the same
 * number of points gives the same bytes. A step moves the latitude by at most 0.0001 degrees
 * either way, while the longitude drifts east, since subtracting 0.3 rather than 0.5 leaves a mean
 * step of 0.00004 degrees.
 */
function makeGpx(points: number): string {
  const rand = seededRandom(7);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">\n<trk><name>Bench</name><trkseg>\n',
  ];
  let lat = 40.4;
  let lng = -3.7;
  let ele = 650;
  const t0 = Date.UTC(2024, 4, 1, 8, 0, 0);
  for (let k = 0; k < points; k++) {
    lat += (rand() - 0.5) * 0.0002;
    lng += (rand() - 0.3) * 0.0002;
    ele += (rand() - 0.5) * 2;
    // Points lie one second apart, and dropping the zero milliseconds gives times such as
    // 2024-05-01T08:00:00Z for the first one (month 4 is May in Date.UTC).
    parts.push(
      `  <trkpt lat="${lat.toFixed(7)}" lon="${lng.toFixed(7)}"><ele>${ele.toFixed(1)}</ele><time>${new Date(t0 + k * 1000).toISOString().replace(".000", "")}</time></trkpt>\n`,
    );
  }
  parts.push("</trkseg></trk>\n</gpx>\n");
  return parts.join("");
}

/**
 * Starts from bytes, not text, so decoding is part of what is timed. It returns the distance so
 * that the result can be compared with the two baselines before any timing counts.
 */
function ours(bytes: Uint8Array): number {
  const doc = readGpxFile(bytes, DEFAULT_IMPORT_LIMITS);
  return processTrack(doc.paths.flatMap((p) => p.lines)).stats.distanceMeters;
}

/**
 * Builds a DOM, turns it into GeoJSON and sums the distance over consecutive coordinates. The cast
 * is there because xmldom's document type is not the DOM library's `Document` that togeojson
 * declares.
 */
function baseline(text: string): number {
  const dom = new DOMParser().parseFromString(text, "text/xml");
  const fc = toGeoJson(dom as unknown as Document);
  let d = 0;
  for (const f of fc.features) {
    const g = f.geometry;
    // A LineString is wrapped into a list of one line and a MultiLineString already is such a
    // list, so one loop serves both. Other geometries add nothing, and the gap between two lines
    // is not counted.
    const lines =
      g?.type === "LineString"
        ? [g.coordinates]
        : g?.type === "MultiLineString"
          ? g.coordinates
          : [];
    for (const line of lines)
      for (let k = 1; k < line.length; k++) d += haversineMeters(line[k - 1]!, line[k]!);
  }
  return d;
}

type Pt = { lat: string; lon: string };
/**
 * fast-xml-parser gives a lone child as an object and repeated children as an array. Here the
 * single `trk` and `trkseg` arrive as objects and the points as an array; this evens out both
 * cases, and an absent element becomes an empty list.
 */
const asList = <T>(v: T | T[] | undefined): T[] =>
  v === undefined ? [] : Array.isArray(v) ? v : [v];
/**
 * Attributes are skipped by default, and `lat` and `lon` are attributes. The empty prefix lets
 * them be read under their plain names; their values stay strings, hence the `Number` calls below.
 */
const fastParser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "" });

function fastBaseline(text: string): number {
  const doc = fastParser.parse(text) as {
    gpx: { trk?: { trkseg?: { trkpt?: Pt | Pt[] } | { trkpt?: Pt | Pt[] }[] } | unknown[] };
  };
  let d = 0;
  for (const trk of asList(doc.gpx.trk as { trkseg?: unknown } | undefined)) {
    for (const seg of asList(trk.trkseg as { trkpt?: Pt | Pt[] } | undefined)) {
      const pts = asList(seg.trkpt);
      // Starting at 1 pairs each point with the one before it, so a segment of one point or none
      // adds no distance. The pairs are put longitude first, as GeoJSON coordinates are in the
      // other baseline.
      for (let k = 1; k < pts.length; k++) {
        d += haversineMeters(
          [Number(pts[k - 1]!.lon), Number(pts[k - 1]!.lat)],
          [Number(pts[k]!.lon), Number(pts[k]!.lat)],
        );
      }
    }
  }
  return d;
}

/**
 * Median time of `runs` calls, after one untimed call that warms up the code. With 9 runs the
 * sorted index is 4, with 3 it is 1; an even count would take the upper of the two middle values.
 * `runs` must be at least 1.
 */
function timeMs(fn: () => unknown, runs: number): number {
  fn();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

const text = makeGpx(POINTS);
const bytes = new Uint8Array(Buffer.from(text, "utf8"));
const mb = bytes.length / 1048576;
const a = ours(bytes);
const b = baseline(text);
const c = fastBaseline(text);
// The three readings must agree within one part in a million, about 1 mm per km, before they are
// timed. A reader that dropped points or split the line would otherwise be compared for speed on
// different work.
if (Math.abs(a - b) > 1e-6 * b) throw new Error(`distances differ: ${a} vs ${b}`);
if (Math.abs(a - c) > 1e-6 * c) throw new Error(`distances differ: ${a} vs ${c}`);
const oursMs = timeMs(() => ours(bytes), 9);
const baseMs = timeMs(() => baseline(text), 3);
const fastMs = timeMs(() => fastBaseline(text), 5);
console.log(`file: ${POINTS} points, ${fmt(mb)} MB; distance ${fmt(a / 1000, 3)} km by both`);
console.log(
  `ours (bytes checked and read + statistics + lines + profile): ${fmt(oursMs)} ms  (${fmt(mb / (oursMs / 1000))} MB/s)`,
);
console.log(
  `xmldom + togeojson + haversine:            ${fmt(baseMs)} ms  (${fmt(mb / (baseMs / 1000))} MB/s)`,
);
console.log(
  `fast-xml-parser + haversine:               ${fmt(fastMs)} ms  (${fmt(mb / (fastMs / 1000))} MB/s)`,
);
// Above 1 means our pipeline is faster: 2000 ms against 100 ms would print 20.0×.
console.log(`throughput ratio against xmldom + togeojson: ${fmt(baseMs / oursMs)}×  (goal ≥ 20×)`);
console.log(`throughput ratio against fast-xml-parser:    ${fmt(fastMs / oursMs)}×  (goal ≥ 10×)`);

// Heap: the pipeline as built, alone in a process whose old space is capped at 64 MB.
const probeFile = path.join(os.tmpdir(), `quorvel-bench-${process.pid}.gpx`);
// The probe runs in another process and takes its input as a path, so the text has to be on disk
// first. The process id in the name keeps simultaneous runs apart.
fs.writeFileSync(probeFile, text);
/**
 * Blocks until the child ends, so its whole output is at hand afterwards: the collection trace and
 * the probe's JSON line, mixed in one stdout.
 */
const probe = spawnSync(
  process.execPath,
  [
    "--max-old-space-size=64",
    "--expose-gc",
    // V8 prints the heap's size at every collection: the peak below is the largest of them.
    "--trace-gc",
    new URL("./gpx-heap-probe.mjs", import.meta.url).pathname,
    probeFile,
  ],
  { encoding: "utf8" },
);
// Removed before the status is looked at, so the file goes away whether or not the probe
// succeeded.
fs.rmSync(probeFile, { force: true });
if (probe.status === 0) {
  const lines = probe.stdout.trim().split("\n");
  // Trace lines begin with a bracket, so the line beginning with a brace is the probe's own
  // result.
  const r = JSON.parse(lines.find((l) => l.startsWith("{")) ?? "{}") as { heldMb: number };
  // The leading 0 keeps the result at 0 if no trace line matches; `Math.max` of nothing is
  // -Infinity.
  const peakHeapMb = Math.max(
    0,
    ...lines.flatMap((l) => {
      // Captures the size before a collection, the first number in a piece like ` 38.2 (52.1) ->
      // `, which gives 38.2. The size after the arrow would miss the garbage that had filled the
      // heap until then.
      const m = / (\d+(?:\.\d+)?) \(\d+(?:\.\d+)?\) -> /.exec(l);
      return m ? [Number(m[1])] : [];
    }),
  );
  console.log(
    `heap: finished under a 64 MB old-space cap; ${fmt(r.heldMb)} MB held between steps, ${fmt(peakHeapMb)} MB of heap at its peak as seen at every garbage collection (goal ≤ 64 MB)`,
  );
} else {
  console.log(
    `heap: FAILED under a 64 MB old-space cap (exit ${probe.status}): ${probe.stderr.slice(0, 300)}`,
  );
}

// The whole endpoint: multipart parsing, hashing, reading, processing and the insert.
const server = await startServer((db) => {
  // The account has to exist before `bearer` signs in with its address.
  db.sqlite
    .prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)")
    .run("bench@example.org", "Bench", new Date().toISOString());
});
const token = await bearer(server.app, "bench@example.org");
const uploads: number[] = [];
// Seven uploads, each with its own track name, so no two send the same bytes. The multipart body
// is built before the clock starts and is not part of the time.
for (let r = 0; r < 7; r++) {
  const req = multipart("/api/tracks/upload-gpx", [
    {
      name: "gpx",
      filename: `b${r}.gpx`,
      content: text.replace("<name>Bench</name>", `<name>Bench ${r}</name>`),
    },
  ]);
  const t0 = performance.now();
  const res = await server.app.inject({
    method: "POST",
    ...req,
    headers: { ...req.headers, authorization: `Bearer ${token}` },
  });
  // The first two warm the JIT up and are not counted.
  if (r >= 2) uploads.push(performance.now() - t0);
  if (res.statusCode !== 201)
    throw new Error(`upload failed: ${res.statusCode} ${res.body.slice(0, 200)}`);
}
/**
 * Five times are left after the two warm-up rounds, so index 2 of the sorted list is the median.
 */
const up = uploads.sort((x, y) => x - y)[2]!;
console.log(
  `upload endpoint (inject, median of 5): ${fmt(up)} ms; ratio against the baseline parse alone: ${fmt(baseMs / up)}×`,
);
await server.close();
