// POIs in a box over HTTP with 1M POIs of 1 000 users in 50 communities, beside PostgreSQL 15 +
// PostGIS 3 building the same JSON in SQL from the same rows, for the same boxes and the same
// load (10 and 50 connections), checked to answer exactly the same ids. Also: the cost of the
// write-time work that prepares the box entries (POI creates per second, with and without it).
// Sizes: QV_BENCH_POIS (1 000 000), QV_BENCH_SECONDS (10 per run).
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { bearer, fmt, load, seededRandom, startServer, tempDatabase } from "./bench-support.js";
import { postgisUnavailable, startPostgis, type PostgisCluster } from "./postgis.js";

/**
 * Number() turns the environment text into a count; an unset variable falls back to the default
 * through ??. TOTAL sets both the seeded rows and the CSV loaded into PostgreSQL, so the two sides
 * hold the same number of POIs.
 */
const TOTAL = Number(process.env.QV_BENCH_POIS ?? 1_000_000);
const SECONDS = Number(process.env.QV_BENCH_SECONDS ?? 10);
const USERS = 1000;
const COMMUNITIES = 50;
const VIEWER = 1;
/**
 * One generator with a fixed seed feeds all the data below, in module order: memberships, cities,
 * POIs, then box centres. Adding, removing or moving a rand() call shifts each later draw, so
 * figures from before and after such a change no longer describe the same data.
 */
const rand = seededRandom(42);
/**
 * Box–Muller transform: two uniform draws give one normal value with mean 0 and deviation 1.
 * Taking the log of 1 - rand() means a draw of 0 yields log(1) = 0 instead of log(0) = -Infinity.
 */
const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());

// Every user is in one or two communities; the viewer in five. About 40 % of POIs are shared
// with the owner's communities, the rest private.
const members: [number, number][] = [];
for (let u = 1; u <= USERS; u++) {
  const count = u === VIEWER ? 5 : 1 + Math.floor(rand() * 2);
  // The set drops repeated draws, so the loop goes on until the user has count different
  // communities. A duplicate pair would also break the primary key of community_members on the
  // PostgreSQL side.
  const joined = new Set<number>();
  while (joined.size < count) joined.add(1 + Math.floor(rand() * COMMUNITIES));
  for (const c of joined) members.push([c, u]);
}

// Forty "cities" over the Iberian peninsula; half the POIs cluster around them, the rest spread.
const cities = Array.from({ length: 40 }, () => ({
  lat: 36.5 + rand() * 7,
  lng: -9 + rand() * 12,
}));
interface Poi {
  owner: number;
  lat: number;
  lng: number;
  shared: boolean;
}
const pois: Poi[] = [];
for (let k = 0; k < TOTAL; k++) {
  const c = cities[k % cities.length]!;
  const [lat, lng] =
    k % 2 === 0
      ? [c.lat + gauss() * 0.2, c.lng + gauss() * 0.2]
      : [36 + rand() * 8, -9.5 + rand() * 13];
  pois.push({ owner: 1 + Math.floor(rand() * USERS), lat, lng, shared: rand() < 0.4 });
}

// City-sized boxes (about 11 km × 9 km, a street-level view) and region-sized ones (about
// 55 km × 44 km, a view the map clusters), on the cities and at random places.
const centres = [
  ...cities,
  ...Array.from({ length: 40 }, () => ({ lat: 36.5 + rand() * 7, lng: -9 + rand() * 12 })),
];
/**
 * Each centre yields two neighbouring entries, half 0.04 first and 0.2 second, so even indexes are
 * city boxes and odd ones region boxes; the averages printed below rely on that order. For
 * latitude 40 the city box runs from 39.96 to 40.04, and its longitude reaches 0.064 to either
 * side. Eighty centres make 160 boxes.
 */
const boxes = centres.flatMap((c) =>
  [0.04, 0.2].map((half) => ({
    minLat: Number(fmt(c.lat - half, 5)),
    maxLat: Number(fmt(c.lat + half, 5)),
    minLng: Number(fmt(c.lng - half * 1.6, 5)),
    maxLng: Number(fmt(c.lng + half * 1.6, 5)),
  })),
);
const boxQuery = (b: (typeof boxes)[number]) =>
  `minLat=${b.minLat}&minLng=${b.minLng}&maxLat=${b.maxLat}&maxLng=${b.maxLng}`;
/**
 * Index i means the same box in boxes, paths, ourIds and sizes. The comparison with PostGIS pairs
 * answers by that index, so none of these arrays may be filtered or sorted alone.
 */
const paths = boxes.map((b) => `/api/locations/bbox?${boxQuery(b)}`);

const now = new Date().toISOString();
const t0 = performance.now();
const server = await startServer((db) => {
  const user = db.sqlite.prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)");
  const community = db.sqlite.prepare("INSERT INTO communities (name, created_at) VALUES (?, ?)");
  const member = db.sqlite.prepare(
    "INSERT INTO community_members (community_id, user_id, joined_at) VALUES (?, ?, ?)",
  );
  const insert = db.sqlite.prepare(
    `INSERT INTO locations (owner_id, name, latitude, longitude, status, visibility, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  // One transaction spares a commit per row. Users, communities and POIs go in by ascending number
  // because the rest of the script counts on their ids: members refers to them directly, and the
  // CSV for PostgreSQL gives pois[k] the id k + 1.
  db.sqlite.transaction(() => {
    for (let u = 1; u <= USERS; u++) user.run(`u${u}@example.org`, `Usuario ${u}`, now);
    for (let c = 1; c <= COMMUNITIES; c++) community.run(`Comunidad ${c}`, now);
    for (const [c, u] of members) member.run(c, u, now);
    pois.forEach((p, k) =>
      insert.run(p.owner, `POI ${k}`, p.lat, p.lng, p.shared ? "community" : "private", now, now),
    );
  })();
});
console.log(
  `seeded ${TOTAL} POIs of ${USERS} users in ${COMMUNITIES} communities in ${fmt((performance.now() - t0) / 1000)} s; ${server.readWorkers} box reader threads on ${os.availableParallelism()} cores`,
);

const token = await bearer(server.app, `u${VIEWER}@example.org`);
const headers = { authorization: `Bearer ${token}` };
/**
 * The reference answers, asked in process without a socket. The ids are sorted numerically because
 * the two services may return rows in different orders. This has to run before the POST load
 * further down, which adds POIs of the same viewer that the PostgreSQL copy lacks.
 */
const ourIds = await Promise.all(
  paths.map(async (p) =>
    (await server.app.inject({ method: "GET", url: p, headers }))
      .json<{ id: number }[]>()
      .map((l) => l.id)
      .sort((a, b) => a - b),
  ),
);
const sizes = ourIds.map((ids) => ids.length);
console.log(
  `visible POIs per box: city ${fmt(avg(sizes.filter((_, i) => i % 2 === 0)))}, region ${fmt(avg(sizes.filter((_, i) => i % 2 === 1)))}, largest ${Math.max(...sizes)}`,
);

/**
 * A trivial route of the same server, measured for the same time, gives the HTTP ceiling against
 * which the box figures can be read.
 */
const hello = await load(server.url, ["/bench/hello"], {}, SECONDS);
console.log(`hello-world        ${fmt(hello.rps, 0)} req/s  p99 ${hello.p99} ms`);
const ours = new Map<number, Awaited<ReturnType<typeof load>>>();
// The reader threads start once in the service's life, as load first needs them: a second of
// load starts them before the figures are taken.
await load(server.url, paths, headers, 1, 50);
// The results are kept by connection count, and comparePostgis looks them up with its own list of
// 10 and 50. A count added there but not here would find no entry.
for (const connections of [10, 50]) {
  const r = await load(server.url, paths, headers, SECONDS, connections);
  ours.set(connections, r);
  console.log(
    `Quorvel, ${connections} conn.    ${fmt(r.rps, 0)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  (${fmt(r.bytesPerReq / 1024)} KiB/answer, non-2xx ${r.non2xx})`,
  );
}

// Write-time cost of the prepared entries: the same POI creates through the HTTP API, then the
// same rows inserted straight into two fresh databases, one of them without the cell triggers.
const creates = await load(server.url, ["/api/locations"], headers, Math.min(5, SECONDS), 10, {
  method: "POST",
  body: JSON.stringify({ name: "Nuevo", latitude: 40.4, longitude: -3.7 }),
});
console.log(`POI creates over HTTP: ${fmt(creates.rps, 0)} /s  p99 ${creates.p99} ms`);
// Each pass gets a new database, so the second does not start with the rows of the first. The
// single user inserted here is the owner 1 that the INSERT below names literally.
for (const withCells of [true, false]) {
  const { db, dir } = tempDatabase();
  db.sqlite
    .prepare("INSERT INTO users (email, name, created_at) VALUES ('w@x.y', 'W', ?)")
    .run(now);
  // The triggers are dropped before the first insert, so this pass pays nothing for the cell
  // entries while table and statement stay the same. The difference between the two printed rates
  // is the cost of the triggers.
  if (!withCells) {
    for (const t of ["insert", "update", "delete", "tag_insert", "tag_delete"])
      db.sqlite.exec(`DROP TRIGGER location_cells_${t}`);
  }
  const insert = db.sqlite.prepare(
    `INSERT INTO locations (owner_id, name, latitude, longitude, status, visibility, created_at, updated_at)
     VALUES (1, ?, ?, ?, 0, 'private', ?, ?)`,
  );
  const n = 50_000;
  const start = performance.now();
  db.sqlite.transaction(() => {
    for (let k = 0; k < n; k++) insert.run(`P${k}`, pois[k]!.lat, pois[k]!.lng, now, now);
  })();
  // The elapsed time is in milliseconds, hence the division: 50 000 rows in 500 ms are 50 000 /
  // 0.5 = 100 000 per second. The commit is included, as the clock is read after the transaction
  // returns.
  const perSecond = n / ((performance.now() - start) / 1000);
  console.log(
    `POI inserts in one transaction ${withCells ? "with" : "without"} prepared box entries: ${fmt(perSecond, 0)} /s`,
  );
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
// Closing the server before the cluster starts keeps the two from competing for cores. The
// comparison needs only ourIds and ours, which are already in memory.
await server.close();

const why = postgisUnavailable();
if (why) {
  console.log(`PostGIS comparison skipped: ${why}`);
} else {
  // The finally block stops the cluster and removes its folder even when loading or comparing
  // throws; otherwise a PostgreSQL process would outlive the script.
  const cluster = startPostgis();
  try {
    await comparePostgis(cluster);
  } finally {
    cluster.stop();
  }
}

function avg(values: number[]): number {
  // Dividing by at least 1 makes the average of an empty list 0 instead of NaN.
  return values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
}

async function comparePostgis(cluster: PostgisCluster): Promise<void> {
  const t1 = performance.now();
  // COPY ... FROM a path is read by the PostgreSQL server process, not by the client, so the rows
  // are written to files in the cluster's own folder.
  const csv = path.join(cluster.socketDir, "locations.csv");
  fs.writeFileSync(
    csv,
    pois
      .map(
        (p, k) =>
          `${k + 1},${p.owner},POI ${k},${p.lat},${p.lng},${p.shared ? "community" : "private"}`,
      )
      .join("\n"),
  );
  fs.writeFileSync(
    path.join(cluster.socketDir, "members.csv"),
    members.map(([c, u]) => `${c},${u}`).join("\n"),
  );
  fs.chmodSync(csv, 0o644);
  // Geometry and indexes come after COPY, which is quicker than maintaining them row by row.
  // ST_MakePoint takes x before y, so longitude goes first.
  cluster.psql(`
    CREATE EXTENSION postgis;
    CREATE TABLE community_members (community_id int, user_id int, PRIMARY KEY (community_id, user_id));
    CREATE INDEX ON community_members (user_id);
    CREATE TABLE location_tags (location_id int, tag_id int, PRIMARY KEY (location_id, tag_id));
    CREATE TABLE locations (id int PRIMARY KEY, owner_id int NOT NULL, name text NOT NULL,
      latitude float8 NOT NULL, longitude float8 NOT NULL, visibility text NOT NULL,
      description text, category_id int, status int NOT NULL DEFAULT 0, rating int, address text,
      city text, visit_count int NOT NULL DEFAULT 0, has_thumbnail boolean NOT NULL DEFAULT false,
      geom geometry(Point, 4326));
    COPY locations (id, owner_id, name, latitude, longitude, visibility) FROM '${csv}' CSV;
    COPY community_members FROM '${path.join(cluster.socketDir, "members.csv")}' CSV;
    UPDATE locations SET geom = ST_SetSRID(ST_MakePoint(longitude, latitude), 4326);
    CREATE INDEX ON locations USING gist (geom);
    CREATE INDEX ON locations (owner_id);`);
  // Needs a call of its own: psql runs the statements of one -c string in a single transaction,
  // and VACUUM refuses to run inside one. It also gives the planner fresh statistics before
  // anything is timed.
  cluster.psql("VACUUM ANALYZE");
  console.log(`PostGIS loaded the same rows in ${fmt((performance.now() - t1) / 1000)} s`);

  // At 50 HTTP connections up to 18 requests wait here for one of the 32 clients. The limit stays
  // below the cluster's max_connections of 200.
  const pool = new pg.Pool({
    host: cluster.socketDir,
    port: cluster.port,
    user: "postgres",
    max: 32,
  });
  // ST_MakeEnvelope wants min x, min y, max x, max y, while the parameters arrive as viewer,
  // minLat, minLng, maxLat, maxLng; that is why the order is $3, $2, $5, $4. The outer coalesce
  // makes an empty box answer [] where json_agg alone would give null.
  const text = `
    SELECT coalesce(json_agg(json_build_object(
      'id', l.id, 'name', l.name, 'description', l.description, 'latitude', l.latitude,
      'longitude', l.longitude, 'categoryId', l.category_id, 'status', l.status,
      'tagIds', coalesce((SELECT json_agg(t.tag_id) FROM location_tags t WHERE t.location_id = l.id), '[]'::json),
      'address', l.address, 'city', l.city, 'rating', l.rating, 'visitCount', l.visit_count,
      'hasThumbnail', l.has_thumbnail, 'visibility', l.visibility, 'ownerId', l.owner_id)), '[]'::json)::text AS body
    FROM (SELECT * FROM locations l
          WHERE l.geom && ST_MakeEnvelope($3, $2, $5, $4, 4326)
            AND (l.owner_id = $1 OR (l.visibility = 'community' AND l.owner_id IN (
              SELECT m2.user_id FROM community_members m1
              JOIN community_members m2 ON m2.community_id = m1.community_id
              WHERE m1.user_id = $1)))
          LIMIT 10000) l`;
  const answer = async (q: URLSearchParams): Promise<string> => {
    const values = ["minLat", "minLng", "maxLat", "maxLng"].map((k) => Number(q.get(k)));
    // A named query is prepared once per client connection and then reused, so parsing is not paid
    // on each request.
    const res = await pool.query<{ body: string }>({
      name: "box",
      text,
      values: [VIEWER, ...values],
    });
    return res.rows[0]!.body;
  };
  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    answer(url.searchParams).then(
      (body) => {
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
        res.end(body);
      },
      (error: unknown) => {
        res.writeHead(500);
        res.end(String(error));
      },
    );
  });
  // Port 0 lets the system choose a free port, which is read back from address() once listening
  // has begun.
  await new Promise<void>((r) => httpServer.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(httpServer.address() as { port: number }).port}`;
  try {
    // The check calls answer directly, before any load. Both id lists are sorted, so equal JSON
    // text means equal sets. A mismatch only lowers the printed count; the load runs still follow.
    let same = 0;
    for (let i = 0; i < boxes.length; i++) {
      const ids = (
        JSON.parse(await answer(new URLSearchParams(boxQuery(boxes[i]!)))) as { id: number }[]
      )
        .map((l) => l.id)
        .sort((a, b) => a - b);
      if (JSON.stringify(ids) === JSON.stringify(ourIds[i])) same += 1;
    }
    console.log(`same ids as Quorvel: ${same} of ${boxes.length} boxes`);
    for (const connections of [10, 50]) {
      const r = await load(url, paths, {}, SECONDS, connections);
      // The ratio is Quorvel's rate over PostGIS's at the same connection count: 3000 against 1500
      // req/s prints 2.00×, and anything above 1 favours Quorvel.
      const o = ours.get(connections)!;
      console.log(
        `PostGIS, ${connections} conn.    ${fmt(r.rps, 0)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms  (non-2xx ${r.non2xx})`,
      );
      console.log(
        `ratio Quorvel / PostGIS at ${connections} connections: ${fmt(o.rps / r.rps, 2)}× req/s, p99 ${o.p99} against ${r.p99} ms  (goal ≥ 1.0×, p99 ≤ 50 ms)`,
      );
    }
  } finally {
    httpServer.close();
    await pool.end();
  }
}
