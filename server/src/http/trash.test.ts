/*
 * Exercises emptying the trash through the real HTTP routes against a test database: once with
 * more rows than one statement can bind, once with an upper time bound. Rows are inserted directly
 * with SQL, already marked as deleted, and the results are checked through the response and the
 * remaining data. The tests share one app and one user, so the second relies on the first leaving
 * the trash empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

let t: TestApp;
let me: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t.app, { email: "me@example.org" });
});
afterAll(() => t.close());

/**
 * Takes a function because `t` is only assigned in `beforeAll`, after this line has run.
 */
const call = requester(() => t.app);

describe("DELETE /api/trash", () => {
  it("empties a trash holding more items than SQLite binds in one statement", async () => {
    // Past SQLite's cap of 32 766 bound parameters, with a membership to remove as well.
    const count = 33_000;
    const at = "2026-01-01T00:00:00.000Z";
    const insert = t.db.sqlite.prepare(
      `INSERT INTO locations (owner_id, name, latitude, longitude, created_at, updated_at, deleted_at)
       VALUES (?, ?, 10, 20, ?, ?, ?)`,
    );
    // One transaction around the loop avoids a separate commit for each of the 33,000 inserts.
    t.db.sqlite.transaction(() => {
      for (let k = 0; k < count; k++) insert.run(me.user.id, `P${k}`, at, at, at);
    })();
    const collection = await call(me, "POST", "/api/collections", { name: "Lote" });
    expect(collection.statusCode).toBe(201);
    // Puts every location of the user into the collection, so emptying must remove 33,000
    // memberships too.
    t.db.sqlite
      .prepare(
        "INSERT INTO collection_items (collection_id, item_type, item_id, sort_order, created_at) SELECT ?, 0, id, 0, ? FROM locations WHERE owner_id = ?",
      )
      .run(collection.json<{ id: number }>().id, at, me.user.id);

    const res = await call(me, "DELETE", "/api/trash?confirm=true");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ deleted: { locations: count, tracks: 0 } });
    // Neither count can be negative, so a sum of 0 proves that both tables are empty.
    const left = t.db.sqlite
      .prepare(
        "SELECT (SELECT count(*) FROM locations) + (SELECT count(*) FROM collection_items) AS n",
      )
      .get() as { n: number };
    expect(left.n).toBe(0);
  });

  it("with upTo keeps what was deleted after the newest deletion the user saw", async () => {
    const insert = t.db.sqlite.prepare(
      `INSERT INTO locations (owner_id, name, latitude, longitude, created_at, updated_at, deleted_at)
       VALUES (?, ?, 10, 20, ?, ?, ?)`,
    );
    const seenAt = "2026-02-01T10:00:00.000Z";
    // The three deletion times fall an hour before the bound, exactly on it and one millisecond
    // after it. The bound sent below, 06:00 at -04:00, is 10:00 UTC, so two deletions show that it
    // is inclusive.
    insert.run(me.user.id, "visto antes", seenAt, seenAt, "2026-02-01T09:00:00.000Z");
    insert.run(me.user.id, "visto", seenAt, seenAt, seenAt);
    insert.run(me.user.id, "llegó después", seenAt, seenAt, "2026-02-01T10:00:00.001Z");

    // The client sends the time as it received it; another offset for the same instant works too.
    const res = await call(me, "DELETE", "/api/trash?confirm=true&upTo=2026-02-01T06:00:00-04:00");
    expect(res.json()).toEqual({ deleted: { locations: 2, tracks: 0 } });
    const trash = (await call(me, "GET", "/api/trash")).json<{ locations: { name: string }[] }>();
    expect(trash.locations.map((l) => l.name)).toEqual(["llegó después"]);
    expect((await call(me, "DELETE", "/api/trash?confirm=true&upTo=ayer")).statusCode).toBe(400);
  });
});
