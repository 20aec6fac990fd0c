// POIs in a box over HTTP with 1M POIs: requests per second and p99 of city-sized boxes,
// beside a hello-world route of the same server in the same run.
import { bearer, fmt, load, seededRandom, startServer } from "./bench-support.js";

const TOTAL = Number(process.env.QV_BENCH_POIS ?? 1_000_000);
const SECONDS = Number(process.env.QV_BENCH_SECONDS ?? 10);
const rand = seededRandom(42);
const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());

// Forty "cities" over the Iberian peninsula; half the POIs cluster around them, the rest spread.
const cities = Array.from({ length: 40 }, () => ({
  lat: 36.5 + rand() * 7,
  lng: -9 + rand() * 12,
}));

const t0 = performance.now();
const server = await startServer((db) => {
  db.sqlite
    .prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)")
    .run("bench@example.org", "Bench", new Date().toISOString());
  const insert = db.sqlite.prepare(
    `INSERT INTO locations (owner_id, name, latitude, longitude, status, visibility, created_at, updated_at)
     VALUES (1, ?, ?, ?, 0, 'private', ?, ?)`,
  );
  const now = new Date().toISOString();
  db.sqlite.transaction(() => {
    for (let k = 0; k < TOTAL; k++) {
      let lat: number;
      let lng: number;
      if (k % 2 === 0) {
        const c = cities[k % cities.length]!;
        lat = c.lat + gauss() * 0.2;
        lng = c.lng + gauss() * 0.2;
      } else {
        lat = 36 + rand() * 8;
        lng = -9.5 + rand() * 13;
      }
      insert.run(`POI ${k}`, lat, lng, now, now);
    }
  })();
});
console.log(`seeded ${TOTAL} POIs in ${fmt((performance.now() - t0) / 1000)} s`);

const token = await bearer(server.app, "bench@example.org");
const headers = { authorization: `Bearer ${token}` };
// A city-sized box (about 11 km × 9 km) on each city centre, and as many at random places.
const boxes = [
  ...cities.map((c) => ({ lat: c.lat, lng: c.lng })),
  ...Array.from({ length: 40 }, () => ({ lat: 36.5 + rand() * 7, lng: -9 + rand() * 12 })),
].map(
  (c) =>
    `/api/locations/bbox?minLat=${fmt(c.lat - 0.04, 5)}&minLng=${fmt(c.lng - 0.065, 5)}&maxLat=${fmt(c.lat + 0.04, 5)}&maxLng=${fmt(c.lng + 0.065, 5)}`,
);
const sizes = await Promise.all(
  boxes
    .slice(0, 80)
    .map(
      async (p) =>
        (await server.app.inject({ method: "GET", url: p, headers })).json<unknown[]>().length,
    ),
);
const avg = sizes.reduce((a, b) => a + b, 0) / sizes.length;
console.log(`POIs per box: average ${fmt(avg)}, largest ${Math.max(...sizes)}`);

const hello = await load(server.url, ["/bench/hello"], {}, SECONDS);
const bbox = await load(server.url, boxes, headers, SECONDS);
console.log(`hello-world  ${fmt(hello.rps, 0)} req/s  p50 ${hello.p50} ms  p99 ${hello.p99} ms`);
console.log(
  `POIs in box  ${fmt(bbox.rps, 0)} req/s  p50 ${bbox.p50} ms  p99 ${bbox.p99} ms  (${fmt(bbox.bytesPerReq / 1024)} KiB/answer, non-2xx ${bbox.non2xx})`,
);
console.log(
  `ratio box / hello-world: ${fmt(bbox.rps / hello.rps, 3)}  (goal: ≥ 600 req/s, p99 ≤ 100 ms)`,
);

await server.close();
