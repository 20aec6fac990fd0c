/*
 * Tests three properties of the database layer: ids are not handed out again after a purge, the
 * migration that brings this about keeps existing data and schema objects, and closing releases
 * the SQLite file. The first group goes through the HTTP routes of a test app, while the other two
 * open real files in temporary directories. The migration test opens one file twice, stopping at a
 * different migration each time, to compare the state before and after.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";
import { openDatabase } from "./database.js";

describe("ids after a purge", () => {
  let t: TestApp;
  let me: SignedIn;
  beforeAll(async () => {
    t = await createTestApp();
    me = await signIn(t.app, { email: "me@example.org" });
  });
  afterAll(() => t.close());
  // `t` is assigned only in `beforeAll`, so the app is passed as a function that is read at call
  // time.
  const call = requester(() => t.app);

  // Each kind: how to create one and how to remove it for good.
  it.each([
    {
      kind: "POI",
      create: () => call(me, "POST", "/api/locations", { name: "P", latitude: 1, longitude: 2 }),
      // A POI takes two calls to remove for good: the first DELETE puts it in the trash, the
      // second removes it from there.
      purge: async (id: number) => {
        await call(me, "DELETE", `/api/locations/${id}`);
        return call(me, "DELETE", `/api/trash/location/${id}`);
      },
    },
    {
      kind: "tag",
      // The random suffix gives each created tag a different name.
      create: () => call(me, "POST", "/api/tags", { name: `t${Math.random()}` }),
      purge: (id: number) => call(me, "DELETE", `/api/tags/${id}`),
    },
  ])("a new $kind never takes the id of the highest one purged", async ({ create, purge }) => {
    // The purged row has to be the highest one. With ids 1 and 2 and 2 purged, a plain INTEGER
    // PRIMARY KEY would hand out 2 again, as SQLite takes the highest id present plus one;
    // AUTOINCREMENT remembers 2 and gives 3.
    await create();
    const highest = (await create()).json<{ id: number }>().id;
    expect((await purge(highest)).statusCode).toBe(204);
    const next = await create();
    expect(next.statusCode).toBe(201);
    expect(next.json<{ id: number }>().id).toBeGreaterThan(highest);
  });
});

describe("the migration to id sequences", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-ids-"));
  const file = path.join(dir, "old.sqlite");
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("keeps rows, references, indexes and triggers of a database made before it", async () => {
    // Names are compared as strings and `089` sorts before `090-ids-never-reused`, so the file is
    // left without the rebuild.
    const old = openDatabase(file, { migrateUpTo: "089" });
    const now = new Date().toISOString();
    // The explicit ids 7 and 4 leave gaps, so a rebuild that renumbered rows would show in the
    // checks below.
    old.sqlite.exec(`
      INSERT INTO users (id, email, created_at) VALUES (1, 'a@example.org', '${now}');
      INSERT INTO tags (id, owner_id, name, name_key, color, created_at)
        VALUES (4, 1, 'agua', 'agua', '#00f', '${now}');
      INSERT INTO locations (id, owner_id, name, latitude, longitude, created_at, updated_at)
        VALUES (7, 1, 'Salto', 18.5, -69.9, '${now}', '${now}');
      INSERT INTO location_tags (location_id, tag_id) VALUES (7, 4);
    `);
    // Compares types and names only, since the rebuild changes the CREATE text of tables. SQLite's
    // internal objects are left out because AUTOINCREMENT brings in `sqlite_sequence`, which could
    // otherwise appear as a difference.
    const schema = (db: typeof old) =>
      db.sqlite
        .prepare("SELECT type, name FROM sqlite_schema WHERE name NOT LIKE 'sqlite_%' ORDER BY 2")
        .all();
    const before = schema(old);
    // Closed first, so that the second open starts from the file and applies what is still
    // pending.
    await old.close();

    // Only the rebuild itself: later migrations change the schema on purpose.
    const db = openDatabase(file, { migrateUpTo: "090-ids-never-reused" });
    try {
      expect(schema(db)).toEqual(before);
      // `table_list` marks virtual tables and their shadow tables with other types. They are
      // excluded because SQLite's search modules define the shadow tables themselves, some with an
      // `id INTEGER PRIMARY KEY` that cannot be given AUTOINCREMENT.
      const ordinary = (db.sqlite.pragma("table_list") as { name: string; type: string }[])
        .filter((t) => t.type === "table")
        .map((t) => t.name);
      const tables = db.sqlite
        .prepare("SELECT name, sql FROM sqlite_schema WHERE type = 'table'")
        .all() as { name: string; sql: string }[];
      // Lists offending tables by name, so a failure shows which ones were missed.
      const withoutSequence = tables
        .filter((t) => ordinary.includes(t.name) && /\bid INTEGER PRIMARY KEY\b/i.test(t.sql))
        .filter((t) => !/AUTOINCREMENT/i.test(t.sql))
        .map((t) => t.name);
      expect(withoutSequence).toEqual([]);
      expect(db.sqlite.prepare("SELECT * FROM location_tags").all()).toEqual([
        { location_id: 7, tag_id: 4 },
      ]);
      // The triggers came back: a new POI reaches the box index and the search index.
      const { lastInsertRowid } = db.sqlite
        .prepare(
          "INSERT INTO locations (owner_id, name, latitude, longitude, created_at, updated_at) VALUES (1, 'Cueva', 18.6, -69.8, ?, ?)",
        )
        .run(now, now);
      // The highest id before the rebuild was 7, so 8 shows that numbering continues from the
      // existing rows.
      expect(lastInsertRowid).toBe(8);
      expect(db.sqlite.prepare("SELECT id FROM locations_rtree ORDER BY id").pluck().all()).toEqual(
        [7, 8],
      );
      expect(
        db.sqlite
          .prepare("SELECT rowid FROM locations_fts WHERE locations_fts MATCH 'cueva'")
          .pluck()
          .all(),
      ).toEqual([8]);
      // Deleting a user still cascades to what they own.
      db.sqlite.prepare("DELETE FROM users WHERE id = 1").run();
      // User 1 owns both the POI and the tag, so the row linking them must go as well. This
      // depends on foreign keys being enforced again after the migration switched them off.
      expect(db.sqlite.prepare("SELECT count(*) FROM location_tags").pluck().get()).toBe(0);
    } finally {
      await db.close();
    }
  });
});

describe("closing", () => {
  it("closes the SQLite file even when no query went through the query builder", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-close-"));
    try {
      const db = openDatabase(path.join(dir, "quorvel.sqlite"));
      // Running the query on the raw handle leaves Kysely unused, so destroying it does not close
      // the file and `close` has to do so itself.
      db.sqlite.prepare("SELECT 1").get();
      await db.close();
      expect(db.sqlite.open).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
