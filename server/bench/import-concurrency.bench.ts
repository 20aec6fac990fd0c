// Five large imports at once, and what other users see meanwhile: GeoJSON files of 10 000 points
// into an account with 0 and with 30 000 POIs, then GPX files of 500 000 points. The health
// check, a map box and a new POI (a write on the service's thread, which shares the database's
// one write lock with the imports) are asked from another process, one after another, and their
// worst answer times are reported (goal ≤ 100 ms).
import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { bearer, fmt, seededRandom, startServer, type BenchServer } from "./bench-support.js";

const IMPORTS = 5;
const GEOJSON_POINTS = 10_000;
const GPX_POINTS = 500_000;

/**
 * What the probe process sends back when stopped. Times are in milliseconds and include requests
 * that failed; `failures` counts both error statuses and requests that got no answer.
 */
interface ProbeResult {
  count: number;
  worst: number;
  p99: number;
  p50: number;
  failures: number;
  worstByName: Record<string, number>;
}

/**
 * A request without `method` goes out as GET, and a `body` is sent as JSON. The `name` is the key
 * under which the worst time is kept.
 */
interface ProbeRequest {
  name: string;
  path: string;
  method?: string;
  body?: unknown;
}

/**
 * Starts the probe process, which begins its requests as soon as the first message arrives and
 * cycles through the list one at a time. `measure` throws away what was gathered so far; `stop`
 * lets the request under way finish and then yields the figures.
 */
function startProbe(url: string, requests: ProbeRequest[], headers: Record<string, string>) {
  const child = fork(new URL("./latency-probe.mjs", import.meta.url), { execArgv: [] });
  child.send({ url, requests, headers, pauseMs: 5 });
  // The listeners are attached here rather than in `stop`, so an error of the child before then is
  // caught by the same promise.
  const result = new Promise<ProbeResult>((resolve, reject) => {
    child.once("message", (m) => resolve(m as ProbeResult));
    child.once("error", reject);
  });
  return { measure: () => child.send("measure"), stop: () => (child.send("stop"), result) };
}

/**
 * Scatters points over one square degree, longitude from -70 to -69 and latitude from 18.5 to
 * 19.5. The seed goes into the names too, so files made from different seeds share no names.
 */
function geoJson(seed: number): string {
  const rand = seededRandom(seed);
  const features = Array.from({ length: GEOJSON_POINTS }, (_, k) => ({
    type: "Feature",
    properties: { name: `Punto ${seed}-${k}`, description: "importado" },
    geometry: { type: "Point", coordinates: [-70 + rand(), 18.5 + rand()] },
  }));
  return JSON.stringify({ type: "FeatureCollection", features });
}

/**
 * A one-segment random walk with one point per second, whose elevation climbs evenly from 100.0 to
 * 600.0 over the 500 000 points. It answers bytes, ready to be joined into a multipart body.
 */
function gpx(seed: number): Buffer {
  const rand = seededRandom(seed);
  const parts = [
    `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench"><trk><name>Bench ${seed}</name><trkseg>\n`,
  ];
  let lat = 18.5;
  let lng = -70;
  const t0 = Date.UTC(2024, 4, 1, 8);
  for (let k = 0; k < GPX_POINTS; k++) {
    lat += (rand() - 0.5) * 0.0002;
    lng += (rand() - 0.3) * 0.0002;
    parts.push(
      `<trkpt lat="${lat.toFixed(7)}" lon="${lng.toFixed(7)}"><ele>${(100 + k / 1000).toFixed(1)}</ele><time>${new Date(t0 + k * 1000).toISOString()}</time></trkpt>\n`,
    );
  }
  parts.push("</trkseg></trk></gpx>\n");
  return Buffer.from(parts.join(""));
}

/**
 * Frames one file as a multipart body by hand. Each delimiter is the boundary with two more dashes
 * in front, the last one also has two behind, and the blank line ends the part's headers; the CRLF
 * before the closing delimiter belongs to the framing, not to the file.
 */
function multipartBody(field: string, name: string, content: Buffer) {
  const boundary = "----quorvel-bench";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/gpx+xml\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

interface Sent {
  path: string;
  contentType: string;
  body: string | Buffer;
}

/**
 * Writes the bodies to files (before anything is measured: writing 250 MB holds this thread,
 * which is also the service's) and answers a function that sends them all at once from another
 * process, as remote users would, and answers their times.
 */
function prepareSending(server: BenchServer, token: string, sent: Sent[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-bench-bodies-"));
  // The message to the sending process carries the path of each body instead of its bytes, so the
  // large bodies do not pass through IPC while the service is being measured.
  const requests = sent.map((s, k) => {
    const bodyFile = path.join(dir, `body-${k}`);
    fs.writeFileSync(bodyFile, s.body);
    const headers = { authorization: `Bearer ${token}`, "content-type": s.contentType };
    return { path: s.path, headers, bodyFile };
  });
  // Can be called once: the directory with the bodies is deleted when it finishes, also after a
  // failure.
  return async () => {
    try {
      const child = fork(new URL("./upload-probe.mjs", import.meta.url), { execArgv: [] });
      child.send({ url: server.url, requests });
      const results = await new Promise<{ status: number; ms: number; text: string }[]>(
        (resolve, reject) => {
          child.once("message", (m) => resolve(m as never));
          child.once("error", reject);
        },
      );
      // One failed import ends the whole benchmark, since times taken with fewer imports at work
      // would not be comparable.
      for (const r of results) {
        if (r.status >= 300) throw new Error(`an import failed: ${r.status} ${r.text}`);
      }
      return results.map((r) => r.ms);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  };
}

/**
 * Runs one measurement in a fixed order: bodies written to disk, probe started, warm-up, counters
 * cleared, imports sent, probe stopped. Preparing first keeps the file writing, which holds the
 * service's thread, out of the figures.
 */
async function scenario(server: BenchServer, token: string, label: string, sent: Sent[]) {
  const headers = { authorization: `Bearer ${token}` };
  // A box of 0.02 by 0.02 degrees inside the square that `geoJson` fills, so about 0.0004 of its
  // points fall in it: some 4 of a file's 10 000, and about 12 of 30 000 existing POIs. The new
  // POI below lies at its centre.
  const box = "/api/locations/bbox?minLat=18.6&minLng=-69.9&maxLat=18.62&maxLng=-69.88";
  const send = prepareSending(server, token, sent);
  const probe = startProbe(
    server.url,
    [
      { name: "health", path: "/api/health" },
      { name: "map box", path: box },
      {
        name: "new POI",
        path: "/api/locations",
        method: "POST",
        body: { name: "Durante la importación", latitude: 18.61, longitude: -69.89 },
      },
    ],
    headers,
  );
  // Quiet requests first, so the figures below are measured against a warm service.
  await new Promise((r) => setTimeout(r, 500));
  probe.measure();
  // Watches the thread of this process, which is also the service's. The histogram is in
  // nanoseconds, hence the division by 1e6 for milliseconds.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const times = await send();
  // Stopped once the last import has been answered, so the figures cover the time the imports were
  // running and not a quiet stretch afterwards.
  const reads = await probe.stop();
  loop.disable();
  // A request that was not made during the measurement has no entry and is shown as 0.
  const worst = (name: string) => fmt(reads.worstByName[name] ?? 0);
  console.log(
    `${label}: ${IMPORTS} imports done in ${fmt(Math.max(...times) / 1000, 2)} s (first ${fmt(Math.min(...times) / 1000, 2)} s); ` +
      `concurrent requests: ${reads.count}, worst ${fmt(reads.worst)} ms, p99 ${fmt(reads.p99)} ms, p50 ${fmt(reads.p50)} ms, failed ${reads.failures}; ` +
      `service thread blocked at most ${fmt(loop.max / 1e6)} ms  (goal: worst ≤ 100 ms)` +
      `\n  worst by request: health ${worst("health")} ms, map box ${worst("map box")} ms, new POI ${worst("new POI")} ms`,
  );
}

/**
 * Gives `run` a fresh service and database with one user and `existingPois` POIs, so nothing from
 * an earlier scenario remains. The service is closed and its directory removed even if `run`
 * throws.
 */
async function withAccount(
  existingPois: number,
  run: (s: BenchServer, token: string) => Promise<void>,
) {
  const server = await startServer((db) => {
    const now = new Date().toISOString();
    const user = db.sqlite
      .prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)")
      .run("bench@example.org", "Bench", now).lastInsertRowid;
    const insert = db.sqlite.prepare(
      "INSERT INTO locations (owner_id, name, latitude, longitude, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const rand = seededRandom(99);
    // One transaction for the whole seed: without it each of the 30 000 inserts would be committed
    // on its own, which is far slower.
    db.sqlite.transaction(() => {
      for (let k = 0; k < existingPois; k++) {
        insert.run(user, `Existente ${k}`, 18.5 + rand(), -70 + rand(), now, now);
      }
    })();
  });
  try {
    await run(server, await bearer(server.app, "bench@example.org"));
  } finally {
    await server.close();
  }
}

// The existing count also shifts the seeds, 0 to 4 in the first round and 30000 to 30004 in the
// second, so the ten files differ. They are built before the service starts.
for (const existing of [0, 30_000]) {
  const sent = Array.from({ length: IMPORTS }, (_, k) => ({
    path: "/api/imports/geojson",
    contentType: "application/json",
    body: geoJson(existing + k),
  }));
  await withAccount(existing, (server, token) =>
    scenario(
      server,
      token,
      `GeoJSON ${GEOJSON_POINTS} points × ${IMPORTS}, ${existing} POIs in the account`,
      sent,
    ),
  );
}

/**
 * Built once, ahead of the service, with seeds 0 to 4 so that the five tracks differ.
 */
const files = Array.from({ length: IMPORTS }, (_, k) => multipartBody("gpx", `b${k}.gpx`, gpx(k)));
console.log(`GPX files: ${fmt(files[0]!.body.length / 1048576)} MB each`);
await withAccount(0, (server, token) =>
  scenario(
    server,
    token,
    `GPX ${GPX_POINTS} points × ${IMPORTS}`,
    files.map((f) => ({
      path: "/api/tracks/upload-gpx",
      contentType: f.contentType,
      body: f.body,
    })),
  ),
);
