/*
 * Checks collections, the inbox of unfiled items, the plan and the trash through their HTTP
 * routes, on one application shared by the whole file. Items are mostly created directly through
 * the library services or SQL, then filed, moved and deleted by request, and the answers show the
 * effect. The short helpers act as `me`, whose items pile up from test to test, so checks on `me`
 * look for particular ids. The tests that compare a whole inbox sign in a user of their own.
 */
import zlib from "node:zlib";
import type { Collection, CollectionTreeNode, Inbox, PlanningList } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { INBOX_LIMIT } from "../library/collections-service.js";
import { createLocation } from "../library/locations-service.js";
import { createTrack } from "../library/tracks-service.js";
import { aPoi, aTrack, createSharedCommunity } from "../test-support/factories.js";
import {
  createTestApp,
  requester,
  signIn,
  type InjectMethod,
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
 * Reads `t` on each call, since it has no value until `beforeAll` has run.
 */
const call = requester(() => t.app);
const inject = (method: InjectMethod, url: string, payload?: unknown) =>
  call(me, method, url, payload);

async function collection(name: string, parentId?: number): Promise<number> {
  // Spreading `undefined` adds nothing, so without a parent the body holds only the name and the
  // collection is created at the top level.
  const res = await inject("POST", "/api/collections", { name, ...(parentId && { parentId }) });
  expect(res.statusCode).toBe(201);
  return res.json<{ id: number }>().id;
}

const poi = (name: string) => aPoi(t.db, me.user.id, name);
const track = (name: string) => aTrack(t.db, me.user.id, name);

describe("collection tree", () => {
  it("nests, counts direct memberships, refuses a fourth level and cycles, and adding twice is a no-op", async () => {
    const a = await collection("A");
    const b = await collection("B", a);
    const c = await collection("C", b);
    const loc = poi("en B");
    await inject("POST", `/api/collections/${b}/items`, { itemType: 0, itemId: loc, sortOrder: 0 });
    // This repeats the request above on purpose. The count of 2 for B below is one POI and one
    // track; a second membership for the POI would make it 3.
    await inject("POST", `/api/collections/${b}/items`, { itemType: 0, itemId: loc, sortOrder: 0 });
    await inject("POST", `/api/collections/${b}/items/bulk`, {
      items: [{ itemType: 1, itemId: track("t en B") }],
    });

    const tree = (await inject("GET", "/api/collections/tree")).json<CollectionTreeNode[]>();
    const root = tree.find((n) => n.id === a)!;
    // A shows 0 although B below it holds two items, because only direct members are counted.
    expect(root).toMatchObject({
      itemCount: 0,
      children: [{ id: b, itemCount: 2, children: [{ id: c, children: [] }] }],
    });

    // A, B and C already fill the three permitted levels, so a child of C would be the fourth.
    const fourth = await inject("POST", "/api/collections", { name: "D", parentId: c });
    expect(fourth.statusCode).toBe(400);
    // C is a grandchild of A, so this move would close a loop and cut the branch off from the top
    // level.
    expect((await inject("PUT", `/api/collections/${a}`, { parentId: c })).statusCode).toBe(400);
    // Moving B (with its child C) under a new top-level collection would make four levels.
    const e = await collection("E");
    const f = await collection("F", e);
    // B itself would land on the third level, but its child C on the fourth (E, F, B, C), so the
    // check has to count the whole moved branch.
    expect((await inject("PUT", `/api/collections/${b}`, { parentId: f })).statusCode).toBe(400);
    // E, B, C makes exactly three levels, so this move is still allowed.
    expect((await inject("PUT", `/api/collections/${b}`, { parentId: e })).statusCode).toBe(200);
    // An explicit null moves the collection to the top level.
    expect((await inject("PUT", `/api/collections/${b}`, { parentId: null })).statusCode).toBe(200);
  });
});

describe("DELETE /api/collections/{id}", () => {
  it("moves sub-collections up and leaves members in the inbox without cascade", async () => {
    const parent = await collection("Padre");
    const doomed = await collection("Borrar", parent);
    const child = await collection("Hija", doomed);
    const loc = poi("suelto");
    await inject("POST", `/api/collections/${doomed}/items`, {
      itemType: 0,
      itemId: loc,
      sortOrder: 0,
    });
    // Reads the inbox afresh on each call, so the same check can be made before and after the
    // deletion.
    const inInbox = async () =>
      (await inject("GET", "/api/inbox")).json<Inbox>().locations.some((l) => l.id === loc);
    expect(await inInbox()).toBe(false);

    const res = await inject("DELETE", `/api/collections/${doomed}`);
    // These counts are of items sent to the trash, not of memberships removed, so without cascade
    // both are 0 even though the collection held a POI.
    expect(res.json()).toEqual({ locsDeleted: 0, tracksDeleted: 0 });
    const tree = (await inject("GET", "/api/collections/tree")).json<CollectionTreeNode[]>();
    // The exact match shows both effects at once: the deleted collection is gone, and its child
    // hangs from the former grandparent and not from the top level.
    expect(tree.find((n) => n.id === parent)!.children.map((n) => n.id)).toEqual([child]);
    expect(await inInbox()).toBe(true);
    expect((await inject("GET", `/api/collections/${doomed}`)).statusCode).toBe(404);
  });

  it("with cascade sends the members to the trash, and other collections then show them as null", async () => {
    const doomed = await collection("Cascada");
    const keeper = await collection("Queda");
    const loc = poi("p cascada");
    const trk = track("t cascada");
    // Both items go into both collections, so that deleting one with cascade can be observed from
    // the other.
    for (const c of [doomed, keeper]) {
      await inject("POST", `/api/collections/${c}/items/bulk`, {
        items: [
          { itemType: 0, itemId: loc },
          { itemType: 1, itemId: trk },
        ],
      });
    }
    const res = await inject("DELETE", `/api/collections/${doomed}?cascade=true`);
    expect(res.json()).toEqual({ locsDeleted: 1, tracksDeleted: 1 });
    const kept = (await inject("GET", `/api/collections/${keeper}`)).json<Collection>();
    // The entries themselves survive in the second collection with their type and id; only the
    // item they point at resolves to null.
    expect(kept.items.map((i) => [i.itemType, i.itemId, i.item])).toEqual([
      [0, loc, null],
      [1, trk, null],
    ]);
    const trash = (await inject("GET", "/api/trash")).json<{
      locations: { id: number }[];
      tracks: { id: number }[];
    }>();
    expect(trash.locations.map((e) => e.id)).toContain(loc);
    expect(trash.tracks.map((e) => e.id)).toContain(trk);
  });
});

describe("entries pointing at an item that is no longer available", () => {
  it("stay in the caller's own plan and collection with item null, and stay hidden from others", async () => {
    const owner = await signIn(t.app, { email: "owner-of-poi@example.org" });
    const viewer = await signIn(t.app, { email: "viewer@example.org" });
    // The shared community is what lets `me` see and file the owner's POI, and lets the viewer
    // open the collection of `me`.
    createSharedCommunity(t.db, [me.user.id, owner.user.id, viewer.user.id]);
    const foreign = createLocation(
      t.db,
      owner.user.id,
      { name: "ajeno", latitude: 2, longitude: 2, visibility: "community" },
      new Date(),
    );
    // The plan belongs to `me`, so it is emptied first; the exact comparison below expects a
    // single entry.
    await inject("DELETE", "/api/planning");
    // The POI has to be added to the plan and the collection while it is still visible to `me`;
    // the owner withdraws it only afterwards.
    await inject("POST", "/api/planning", { itemType: 0, itemId: foreign });
    const col = await collection("Con ajeno");
    await inject("PUT", `/api/collections/${col}`, { visibility: "community" });
    await inject("POST", `/api/collections/${col}/items`, {
      itemType: 0,
      itemId: foreign,
      sortOrder: 0,
    });

    // The POI is not deleted, only made private, so this covers an item that still exists but that
    // `me` may no longer see.
    expect(
      (await call(owner, "PUT", `/api/locations/${foreign}`, { visibility: "private" })).statusCode,
    ).toBe(200);

    const plan = (await inject("GET", "/api/planning")).json<PlanningList>();
    expect(plan.items.map((i) => [i.itemType, i.itemId, i.item])).toEqual([[0, foreign, null]]);
    // The entry without an item still counts, so the count agrees with the list.
    expect(plan.count).toBe(1);
    const mine = (await inject("GET", `/api/collections/${col}`)).json<Collection>();
    expect(mine.items.map((i) => [i.itemId, i.item])).toEqual([[foreign, null]]);
    // Someone else looking at the collection learns nothing of the hidden item.
    const seen = (await call(viewer, "GET", `/api/collections/${col}`)).json<Collection>();
    expect(seen.items).toEqual([]);

    // Removal goes by the id of the entry, not of the item, so it works even when the item can no
    // longer be read.
    expect((await inject("DELETE", `/api/planning/${plan.items[0]!.id}`)).statusCode).toBe(204);
    expect(
      (await inject("DELETE", `/api/collections/${col}/items/${mine.items[0]!.id}`)).statusCode,
    ).toBe(204);
  });
});

describe("GET /api/inbox", () => {
  it("keeps a community item whose filing is only in another member's collection", async () => {
    const member = await signIn(t.app, { email: "files-others@example.org" });
    createSharedCommunity(t.db, [me.user.id, member.user.id], "Inbox");
    const loc = createLocation(
      t.db,
      me.user.id,
      { name: "mío compartido", latitude: 3, longitude: 3, visibility: "community" },
      new Date(),
    );
    const theirs = (
      await t.app.inject({
        method: "POST",
        url: "/api/collections",
        headers: member.headers,
        payload: { name: "De otro" },
      })
    ).json<{ id: number }>().id;
    const filed = await t.app.inject({
      method: "POST",
      url: `/api/collections/${theirs}/items`,
      headers: member.headers,
      payload: { itemType: 0, itemId: loc, sortOrder: 0 },
    });
    // Without this check a failed filing would go unnoticed, as the POI would then be in the inbox
    // anyway.
    expect(filed.statusCode).toBe(201);
    const inbox = (await inject("GET", "/api/inbox")).json<Inbox>();
    expect(inbox.locations.map((l) => l.id)).toContain(loc);

    const mine = await collection("Mía");
    await inject("POST", `/api/collections/${mine}/items`, {
      itemType: 0,
      itemId: loc,
      sortOrder: 0,
    });
    // The same POI leaves the inbox once its owner files it, so what matters is whose collection
    // holds it.
    const after = (await inject("GET", "/api/inbox")).json<Inbox>();
    expect(after.locations.map((l) => l.id)).not.toContain(loc);
  });
});

describe("GET /api/inbox answers", () => {
  // Gives fixed creation times, minutes after midnight UTC on 1 January 2026, so the newest-first
  // order below does not depend on the speed of the test.
  const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 0, minute));

  it("each list's records with the fields the library shows, only the owner's live unfiled items", async () => {
    const owner = await signIn(t.app, { email: "inbox-records@example.org" });
    const other = await signIn(t.app, { email: "inbox-other@example.org" });
    const id = owner.user.id;
    const stamp = new Date().toISOString();
    // Inserts the row directly and returns its id; `lastInsertRowid` may be typed as a bigint,
    // hence the conversion to a number.
    const tag = (name: string) =>
      Number(
        t.db.sqlite
          .prepare(
            "INSERT INTO tags (owner_id, name, name_key, color, created_at) VALUES (?, ?, ?, '#123456', ?)",
          )
          .run(id, name, name, stamp).lastInsertRowid,
      );
    // `tagA` is inserted first and so has the lower id. The POI below is given them as `[tagB,
    // tagA]` but must answer `[tagA, tagB]`, so the order of the request is not kept.
    const [tagA, tagB] = [tag("a"), tag("b")];
    const category = Number(
      t.db.sqlite
        .prepare(
          "INSERT INTO categories (name, slug, color, created_at) VALUES ('Fuente', 'fuente-inbox', '#00ff00', ?)",
        )
        .run(stamp).lastInsertRowid,
    );
    // Hides the outer `poi` within this test: these belong to the new owner and take a creation
    // minute and optional fields.
    const poi = (name: string, minute: number, extra: object = {}) =>
      createLocation(t.db, id, { name, latitude: 40.5, longitude: -3.25, ...extra }, at(minute));
    // The one POI with its optional fields filled in. Minute 0 makes it the oldest, so it comes
    // last in the answer.
    const full = poi("Fuente fría", 0, {
      address: "Camino 1",
      categoryId: category,
      status: 2,
      tagIds: [tagB, tagA],
    });
    // The flag is set directly in the table because no photo is uploaded in this test.
    t.db.sqlite.prepare("UPDATE locations SET has_thumbnail = 1 WHERE id = ?").run(full);
    const filed = poi("archivado", 1);
    const inDeleted = poi("en colección borrada", 2);
    const deleted = poi("borrado", 3);
    const plain = poi("sencillo", 4);
    createLocation(t.db, other.user.id, { name: "ajeno", latitude: 1, longitude: 1 }, at(5));
    // Points are longitude first, so the expected box runs from 40.25 to 40.75 in latitude and
    // from -3.5 to -3.25 in longitude.
    const line: [number, number][] = [
      [-3.5, 40.25],
      [-3.25, 40.75],
    ];
    const track = createTrack(t.db, id, { name: "Ruta", lines: [line], tagIds: [tagA] }, at(0));
    const filedTrack = createTrack(t.db, id, { name: "archivada", lines: [line] }, at(1));

    // Sends as this test's owner, since `inject` would send as `me`.
    const post = (url: string, payload: object) =>
      t.app.inject({ method: "POST", url, headers: owner.headers, payload });
    const live = (await post("/api/collections", { name: "Viva" })).json<{ id: number }>().id;
    const second = (await post("/api/collections", { name: "Otra" })).json<{ id: number }>().id;
    const gone = (await post("/api/collections", { name: "Borrada" })).json<{ id: number }>().id;
    await post(`/api/collections/${live}/items/bulk`, {
      items: [
        { itemType: 0, itemId: filed },
        { itemType: 0, itemId: deleted },
        { itemType: 1, itemId: filedTrack },
      ],
    });
    // Filed twice, it still counts once.
    await post(`/api/collections/${second}/items`, { itemType: 0, itemId: filed, sortOrder: 0 });
    await post(`/api/collections/${gone}/items`, { itemType: 0, itemId: inDeleted, sortOrder: 0 });
    // The POI was filed before this and is not deleted with the collection, as no cascade is asked
    // for. A deleted collection does not count as filing, so the POI is expected back in the
    // inbox.
    await t.app.inject({
      method: "DELETE",
      url: `/api/collections/${gone}`,
      headers: owner.headers,
    });
    await t.app.inject({
      method: "DELETE",
      url: `/api/locations/${deleted}`,
      headers: owner.headers,
    });

    const res = await t.app.inject({ url: "/api/inbox", headers: owner.headers });
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The length is read from the stored row, so the test checks that the inbox passes it on and
    // not how it is computed.
    const distance = t.db.sqlite
      .prepare("SELECT distance_meters FROM tracks WHERE id = ?")
      .pluck()
      .get(track) as number;
    const brief = { hasThumbnail: false, lat: 40.5, lng: -3.25, address: null, categoryId: null };
    // Compares the whole answer, so an extra field or item fails too. The POIs of minutes 4, 2 and
    // 0 appear in that order; those of minute 1 (filed), 3 (deleted) and 5 (another user's) must
    // be missing.
    expect(res.json<Inbox>()).toEqual({
      locations: [
        { id: plain, name: "sencillo", ...brief, status: 0, tagIds: [] },
        { id: inDeleted, name: "en colección borrada", ...brief, status: 0, tagIds: [] },
        {
          id: full,
          name: "Fuente fría",
          hasThumbnail: true,
          lat: 40.5,
          lng: -3.25,
          address: "Camino 1",
          categoryId: category,
          status: 2,
          tagIds: [tagA, tagB],
        },
      ],
      tracks: [
        {
          id: track,
          name: "Ruta",
          hasThumbnail: false,
          distanceMeters: distance,
          activityTypeName: "General",
          activityTypeColor: "#6b7280",
          bboxMinLat: 40.25,
          bboxMinLng: -3.5,
          bboxMaxLat: 40.75,
          bboxMaxLng: -3.25,
          tagIds: [tagA],
        },
      ],
      totalLocations: 3,
      totalTracks: 1,
    });
  });

  it("the newest of each list up to the limit, totals of all, compressed as the client accepts", async () => {
    const owner = await signIn(t.app, { email: "inbox-many@example.org" });
    const insert = t.db.sqlite.prepare(
      `INSERT INTO locations (owner_id, name, latitude, longitude, created_at, updated_at)
       VALUES (?, ?, 1, 1, ?, ?)`,
    );
    // Two POIs share each creation time: the later id comes first among them.
    const ids = t.db.sqlite.transaction(() =>
      Array.from({ length: INBOX_LIMIT + 2 }, (_, k) => {
        // Rounding down pairs the rows: `k` 0 and 1 get minute 0, `k` 2 and 3 get minute 1, and so
        // on.
        const created = at(Math.floor(k / 2)).toISOString();
        return Number(insert.run(owner.user.id, `P${k}`, created, created).lastInsertRowid);
      }),
    )();
    // Ids grow in the order of insertion, so reversing them gives the newest first and, within a
    // pair, the higher id first.
    const newestFirst = ids.slice().reverse();
    const plain = await t.app.inject({ url: "/api/inbox", headers: owner.headers });
    const inbox = plain.json<Inbox>();
    // Two rows more than the limit exist, so the oldest pair, P0 and P1, is left out of the list
    // while the total below still counts it.
    expect(inbox.locations.map((l) => l.id)).toEqual(newestFirst.slice(0, INBOX_LIMIT));
    expect([inbox.totalLocations, inbox.tracks, inbox.totalTracks]).toEqual([ids.length, [], 0]);

    // In the first case Brotli is chosen although the client names it last; in the second `q=0`
    // forbids it, so gzip has to be used.
    const cases = [
      ["gzip, deflate, br", "br", zlib.brotliDecompressSync],
      ["gzip;q=1, br;q=0", "gzip", zlib.gunzipSync],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      const res = await t.app.inject({
        url: "/api/inbox",
        headers: { ...owner.headers, "accept-encoding": accept },
      });
      expect(res.headers["content-encoding"]).toBe(encoding);
      // `inject` leaves the body compressed, so the raw bytes are decoded here and must give
      // exactly the text of the uncompressed answer.
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
  });
});

describe("collection records for the client", () => {
  it("lists and trees carry the owner, and the detail counts members filed elsewhere", async () => {
    const a = await collection("Con dueño");
    const b = await collection("Otra");
    const both = poi("en dos");
    const once = poi("en una");
    await inject("POST", `/api/collections/${a}/items/bulk`, {
      items: [
        { itemType: 0, itemId: both },
        { itemType: 0, itemId: once },
      ],
    });
    await inject("POST", `/api/collections/${b}/items`, {
      itemType: 0,
      itemId: both,
      sortOrder: 0,
    });

    const list = (await inject("GET", "/api/collections")).json<
      { id: number; ownerId: number }[]
    >();
    expect(list.find((c) => c.id === a)?.ownerId).toBe(me.user.id);
    const tree = (await inject("GET", "/api/collections/tree")).json<CollectionTreeNode[]>();
    expect(tree.find((n) => n.id === a)?.ownerId).toBe(me.user.id);
    const detail = (await inject("GET", `/api/collections/${a}`)).json<Collection>();
    // Only one of the two members is also filed in the other collection, hence 1.
    expect(detail.itemsInOtherCollections).toBe(1);
    // A deleted collection no longer counts as elsewhere.
    await inject("DELETE", `/api/collections/${b}`);
    // The shared POI is still a member here, since the other collection was deleted without
    // cascade; only its second filing is gone.
    expect(
      (await inject("GET", `/api/collections/${a}`)).json<Collection>().itemsInOtherCollections,
    ).toBe(0);
  });

  it("bulk-remove takes items out of one collection only and refuses another user", async () => {
    const from = await collection("Origen");
    const to = await collection("Destino");
    const loc = poi("se mueve");
    const trk = track("se mueve t");
    const items = [
      { itemType: 0, itemId: loc },
      { itemType: 1, itemId: trk },
    ];
    // Both collections start with the same two items, so a removal that reached beyond the first
    // would show in the second.
    for (const c of [from, to]) await inject("POST", `/api/collections/${c}/items/bulk`, { items });

    const res = await inject("POST", `/api/collections/${from}/items/bulk-remove`, { items });
    expect(res.json()).toEqual({ removed: 2 });
    expect((await inject("GET", `/api/collections/${from}`)).json<Collection>().items).toEqual([]);
    expect((await inject("GET", `/api/collections/${to}`)).json<Collection>().items).toHaveLength(
      2,
    );

    // For another user the collection answers 404, as one that does not exist would, and not 403.
    const other = await signIn(t.app, { email: "otro-bulk@example.org" });
    const refused = await call(other, "POST", `/api/collections/${to}/items/bulk-remove`, {
      items,
    });
    expect(refused.statusCode).toBe(404);
    // The owner asks this time, so the refusal is for the empty list itself, which is invalid
    // input and not a removal of 0 items.
    const empty = await inject("POST", `/api/collections/${to}/items/bulk-remove`, { items: [] });
    expect(empty.statusCode).toBe(400);
  });
});
