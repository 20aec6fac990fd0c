// The library's list endpoints with a full account: /api/inbox and /api/locations?limit=100
// with 20 000 POIs and 3 000 tracks, a tenth of them filed in 30 collections (so the inbox
// holds most of them), one request at a time (a rider opening the page) and under 10
// connections, asking for compressed answers as a browser does; beside a hello-world route of
// the same server. Goal: p99 ≤ 50 ms for both.
import { createTrack } from "../src/library/tracks-service.js";
import type { TrackLine } from "../src/library/track-lines.js";
import { bearer, fmt, load, seededRandom, startServer } from "./bench-support.js";

const POIS = Number(process.env.QV_BENCH_POIS ?? 20_000);
const TRACKS = Number(process.env.QV_BENCH_TRACKS ?? 3_000);
const COLLECTIONS = 30;
const SECONDS = Number(process.env.QV_BENCH_SECONDS ?? 10);
const rand = seededRandom(7);

const t0 = performance.now();
const server = await startServer((db) => {
  const now = new Date();
  const iso = now.toISOString();
  db.sqlite
    .prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)")
    .run("bench@example.org", "Bench", iso);
  const insert = db.sqlite.prepare(
    `INSERT INTO locations (owner_id, name, latitude, longitude, status, visibility, created_at, updated_at)
     VALUES (1, ?, ?, ?, 0, 'private', ?, ?)`,
  );
  db.sqlite.transaction(() => {
    for (let k = 0; k < POIS; k++)
      insert.run(`POI ${k}`, 36 + rand() * 8, -9 + rand() * 12, iso, iso);
    for (let k = 0; k < TRACKS; k++) {
      let lat = 36.5 + rand() * 7;
      let lng = -9 + rand() * 12;
      const line: TrackLine = [];
      for (let p = 0; p < 200; p++) {
        lat += (rand() - 0.5) * 0.0005;
        lng += (rand() - 0.5) * 0.0005;
        line.push([lng, lat, 600 + p * 0.2]);
      }
      createTrack(db, 1, { name: `Track ${k}`, lines: [line] }, now);
    }
    const collection = db.sqlite.prepare(
      "INSERT INTO collections (owner_id, name, color, created_at, updated_at) VALUES (1, ?, '#3b82f6', ?, ?)",
    );
    for (let c = 1; c <= COLLECTIONS; c++) collection.run(`Colección ${c}`, iso, iso);
    // Every tenth POI and track, spread over the collections.
    for (const [itemType, table] of [
      [0, "locations"],
      [1, "tracks"],
    ] as const) {
      db.sqlite
        .prepare(
          `INSERT INTO collection_items (collection_id, item_type, item_id, created_at)
           SELECT 1 + id % ${COLLECTIONS}, ${itemType}, id, ? FROM ${table} WHERE id % 10 = 0`,
        )
        .run(iso);
    }
  })();
});
console.log(
  `seeded ${POIS} POIs and ${TRACKS} tracks in ${fmt((performance.now() - t0) / 1000)} s`,
);

const token = await bearer(server.app, "bench@example.org");
// What Chromium sends; the answers leave compressed, as a rider's browser receives them.
const headers = { authorization: `Bearer ${token}`, "accept-encoding": "gzip, deflate, br, zstd" };
const plain = await server.app.inject({
  url: "/api/inbox",
  headers: { authorization: headers.authorization },
});
const inbox = plain.json<{
  locations: unknown[];
  tracks: unknown[];
  totalLocations: number;
  totalTracks: number;
}>();
console.log(
  `inbox answer: ${inbox.locations.length} POIs of ${inbox.totalLocations}, ${inbox.tracks.length} tracks of ${inbox.totalTracks}, ${fmt(plain.rawPayload.length / 1024)} KiB uncompressed`,
);

const hello = await load(server.url, ["/bench/hello"], {}, SECONDS);
console.log(`hello-world              ${fmt(hello.rps, 0)} req/s  p99 ${hello.p99} ms`);
for (const path of ["/api/inbox", "/api/locations?limit=100"]) {
  // The reader threads start once in the service's life, as load first needs them: a second
  // of load starts them before the figures are taken.
  await load(server.url, [path], headers, 1, 10);
  for (const connections of [1, 10]) {
    const r = await load(server.url, [path], headers, SECONDS, connections);
    console.log(
      `${path.padEnd(24)} ${String(connections).padStart(2)} conn. ${fmt(r.rps, 0)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  (${fmt(r.bytesPerReq / 1024)} KiB/answer on the wire, non-2xx ${r.non2xx}; goal p99 ≤ 50 ms)`,
    );
  }
}
await server.close();
