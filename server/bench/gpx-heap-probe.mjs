// Reads a GPX file and runs the upload pipeline as built (server/dist), for the heap check of
// gpx-upload.bench.ts: run under --max-old-space-size, finishing at all shows the work fits.
import console from "node:console";
import fs from "node:fs";
import process from "node:process";
import { readGpx } from "../dist/library/gpx-reader.js";
import { processTrack } from "../dist/library/track-processing.js";

const file = process.argv[2];
globalThis.gc?.();
const before = process.memoryUsage().heapUsed;
const text = fs.readFileSync(file).toString("utf8");
const doc = readGpx(text);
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
