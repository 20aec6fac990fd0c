// Tracks in a box over HTTP with 10k tracks: requests per second and p99 of city-sized boxes,
// beside a hello-world route of the same server in the same run.
import { createTrack } from "../src/library/tracks-service.js";
import type { TrackLine } from "../src/library/track-lines.js";
import { bearer, fmt, load, seededRandom, startServer } from "./bench-support.js";

const TRACKS = Number(process.env.QV_BENCH_TRACKS ?? 10_000);
const POINTS = 500;
const SECONDS = Number(process.env.QV_BENCH_SECONDS ?? 10);
/**
 * Tracks draw from this generator first and boxes afterwards, so changing TRACKS or POINTS also
 * moves the boxes that are queried.
 */
const rand = seededRandom(11);

const t0 = performance.now();
const server = await startServer((db) => {
  db.sqlite
    .prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)")
    .run("bench@example.org", "Bench", new Date().toISOString());
  const now = new Date();
  // Wrapping all the tracks in one transaction avoids a commit for each of them.
  db.sqlite.transaction(() => {
    for (let k = 0; k < TRACKS; k++) {
      // Random walks of about 500 points (some 15 km) starting anywhere in the peninsula.
      let lat = 36.5 + rand() * 7;
      let lng = -9 + rand() * 12;
      // One heading per track gives the walk a steady drift, while the noise of up to 0.00015
      // degrees per axis bends it. Without the drift the points would stay bunched around the
      // start.
      const heading = rand() * 2 * Math.PI;
      const line: TrackLine = [];
      for (let p = 0; p < POINTS; p++) {
        lat += Math.sin(heading) * 0.0002 + (rand() - 0.5) * 0.0003;
        lng += Math.cos(heading) * 0.0003 + (rand() - 0.5) * 0.0003;
        // Longitude comes first, then latitude and elevation, which climbs from 600 to 600 + 499 ×
        // 0.2 = 699.8.
        line.push([lng, lat, 600 + p * 0.2]);
      }
      // Goes through the service instead of a bare INSERT, for user 1, the row inserted above.
      createTrack(db, 1, { name: `Track ${k}`, lines: [line] }, now);
    }
  })();
});
console.log(
  `seeded ${TRACKS} tracks of ${POINTS} points in ${fmt((performance.now() - t0) / 1000)} s`,
);

const token = await bearer(server.app, "bench@example.org");
const headers = { authorization: `Bearer ${token}` };
const boxes = Array.from({ length: 80 }, () => {
  const lat = 36.5 + rand() * 7;
  const lng = -9 + rand() * 12;
  return `/api/tracks/bbox?minLat=${fmt(lat - 0.04, 5)}&minLng=${fmt(lng - 0.065, 5)}&maxLat=${fmt(lat + 0.04, 5)}&maxLng=${fmt(lng + 0.065, 5)}`;
});
/**
 * Counts the tracks per box in process, before the load, to show how much work an average answer
 * holds.
 */
const sizes = await Promise.all(
  boxes.map(
    async (p) =>
      (await server.app.inject({ method: "GET", url: p, headers })).json<unknown[]>().length,
  ),
);
console.log(
  `tracks per box: average ${fmt(sizes.reduce((a, b) => a + b, 0) / sizes.length)}, largest ${Math.max(...sizes)}`,
);

const hello = await load(server.url, ["/bench/hello"], {}, SECONDS);
const box = await load(server.url, boxes, headers, SECONDS);
console.log(`hello-world    ${fmt(hello.rps, 0)} req/s  p50 ${hello.p50} ms  p99 ${hello.p99} ms`);
console.log(
  `tracks in box  ${fmt(box.rps, 0)} req/s  p50 ${box.p50} ms  p99 ${box.p99} ms  (${fmt(box.bytesPerReq / 1024)} KiB/answer, non-2xx ${box.non2xx})`,
);
// A value of 0.25 means box requests reach a quarter of the hello-world rate.
console.log(`ratio box / hello-world: ${fmt(box.rps / hello.rps, 3)}`);
await server.close();
