// Reads a GPX file's bytes and runs the upload pipeline as built (server/dist), for the heap
// check of gpx-upload.bench.ts: run under --max-old-space-size, finishing at all shows the work
// fits.
import console from "node:console";
import fs from "node:fs";
import process from "node:process";
import { readGpxFile } from "../dist/imports/gpx-file.js";
import { DEFAULT_IMPORT_LIMITS } from "../dist/imports/limits.js";
import { processTrack } from "../dist/library/track-processing.js";

const file = process.argv[2];
globalThis.gc?.();
const before = process.memoryUsage().heapUsed;
const bytes = new Uint8Array(fs.readFileSync(file));
const doc = readGpxFile(bytes, DEFAULT_IMPORT_LIMITS);
const afterRead = process.memoryUsage().heapUsed;
const processed = processTrack(doc.paths.flatMap((p) => p.lines));
const afterProcess = process.memoryUsage().heapUsed;
const json = [
  JSON.stringify(processed.detailLines),
  JSON.stringify(processed.summaryLines),
  JSON.stringify(processed.profile),
];
const afterJson = process.memoryUsage().heapUsed;
console.log(
  JSON.stringify({
    points: processed.stats.pointCount,
    heldMb: (Math.max(afterRead, afterProcess, afterJson) - before) / 1048576,
    jsonChars: json.reduce((n, s) => n + s.length, 0),
  }),
);
