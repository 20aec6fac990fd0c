/*
 * Runs the real reader threads against a temporary database file, because they open their own
 * connections to it. A fixed grid of private places, split between two users, is written once and
 * shared by the tests. They compare the readers' JSON with direct SQL, then check compression, the
 * limit and the visibility of a fresh write.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBoxReaders, type BoxReaders } from "./box-readers.js";
import { openDatabase, type Database } from "./database.js";

let dir: string;
let db: Database;
let readers: BoxReaders;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-box-"));
  db = openDatabase(path.join(dir, "quorvel.sqlite"));
  const now = new Date().toISOString();
  const user = db.sqlite.prepare("INSERT INTO users (email, name, created_at) VALUES (?, ?, ?)");
  user.run("a@example.org", "A", now);
  user.run("b@example.org", "B", now);
  const insert = db.sqlite.prepare(
    `INSERT INTO locations (owner_id, name, latitude, longitude, status, visibility, created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  db.sqlite.transaction(() => {
    // The grid has 50 latitudes by 40 longitudes, 0.01 degrees apart. As 50 is even, the parity of
    // `k` follows the latitude step, so the owners alternate by latitude.
    for (let k = 0; k < 2000; k++) {
      const owner = k % 2 === 0 ? 1 : 2;
      insert.run(
        owner,
        `P${k}`,
        10 + (k % 50) * 0.01,
        20 + Math.floor(k / 50) * 0.01,
        "private",
        now,
        now,
      );
    }
  })();
  // Started after the rows are committed, as each reader opens the existing file read-only.
  readers = startBoxReaders(db, 3);
});

afterAll(async () => {
  // The readers go first, so their connections release the file before its directory is removed.
  await readers.close();
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ids = (body: Buffer) => (JSON.parse(body.toString()) as { id: number }[]).map((l) => l.id);
const box = { minLat: 10.1, maxLat: 10.3, minLng: 20, maxLng: 20.2 };

describe("box readers", () => {
  it("answer the same POIs from every thread, one viewer's only, compressed when asked", async () => {
    const plain = await readers.read(1, box, 10_000, null);
    const expected = ids(plain.body);
    // The box spans latitude steps 10 to 30, of which 11 are even and belong to user 1, and 21
    // longitudes: 11 * 21 = 231.
    expect(expected.length).toBe(231);
    const rows = db.sqlite
      .prepare(
        "SELECT id, owner_id FROM locations WHERE latitude BETWEEN 10.1 AND 10.3 AND longitude BETWEEN 20 AND 20.2",
      )
      .all() as { id: number; owner_id: number }[];
    // `sort` reorders `expected` in place, and the comparison in the loop below relies on that
    // order.
    expect(expected.sort((a, b) => a - b)).toEqual(
      rows.filter((r) => r.owner_id === 1).map((r) => r.id),
    );
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => readers.read(1, box, 10_000, i % 2 ? "br" : "gzip")),
    );
    for (const a of answers) {
      // Anything not marked as Brotli must be gzip: `gunzipSync` throws on plain JSON, so an
      // uncompressed answer fails the test.
      const body =
        a.encoding === "br" ? zlib.brotliDecompressSync(a.body) : zlib.gunzipSync(a.body);
      expect(ids(body).sort((x, y) => x - y)).toEqual(expected);
    }
  });

  it("stop at the limit across rows of cells and see a write at once", async () => {
    expect(ids((await readers.read(2, box, 7, null)).body)).toHaveLength(7);
    const before = ids((await readers.read(2, box, 10_000, null)).body).length;
    const now = new Date().toISOString();
    db.sqlite
      .prepare(
        `INSERT INTO locations (owner_id, name, latitude, longitude, status, visibility, created_at, updated_at)
         VALUES (2, 'nuevo', 10.2, 20.1, 0, 'private', ?, ?)`,
      )
      .run(now, now);
    // There is no wait after the insert: it has committed when `run` returns, so the next read
    // must already include it.
    expect(ids((await readers.read(2, box, 10_000, null)).body)).toHaveLength(before + 1);
  });
});
