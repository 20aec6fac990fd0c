import type { Collection, CollectionTreeNode, Inbox, PlanningList } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocation } from "../library/locations-service.js";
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

const call = requester(() => t.app);
const inject = (method: InjectMethod, url: string, payload?: unknown) =>
  call(me, method, url, payload);

async function collection(name: string, parentId?: number): Promise<number> {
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
    await inject("POST", `/api/collections/${b}/items`, { itemType: 0, itemId: loc, sortOrder: 0 });
    await inject("POST", `/api/collections/${b}/items/bulk`, {
      items: [{ itemType: 1, itemId: track("t en B") }],
    });

    const tree = (await inject("GET", "/api/collections/tree")).json<CollectionTreeNode[]>();
    const root = tree.find((n) => n.id === a)!;
    expect(root).toMatchObject({
      itemCount: 0,
      children: [{ id: b, itemCount: 2, children: [{ id: c, children: [] }] }],
    });

    const fourth = await inject("POST", "/api/collections", { name: "D", parentId: c });
    expect(fourth.statusCode).toBe(400);
    expect((await inject("PUT", `/api/collections/${a}`, { parentId: c })).statusCode).toBe(400);
    // Moving B (with its child C) under a new top-level collection would make four levels.
    const e = await collection("E");
    const f = await collection("F", e);
    expect((await inject("PUT", `/api/collections/${b}`, { parentId: f })).statusCode).toBe(400);
    expect((await inject("PUT", `/api/collections/${b}`, { parentId: e })).statusCode).toBe(200);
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
    const inInbox = async () =>
      (await inject("GET", "/api/inbox")).json<Inbox>().locations.some((l) => l.id === loc);
    expect(await inInbox()).toBe(false);

    const res = await inject("DELETE", `/api/collections/${doomed}`);
    expect(res.json()).toEqual({ locsDeleted: 0, tracksDeleted: 0 });
    const tree = (await inject("GET", "/api/collections/tree")).json<CollectionTreeNode[]>();
    expect(tree.find((n) => n.id === parent)!.children.map((n) => n.id)).toEqual([child]);
    expect(await inInbox()).toBe(true);
    expect((await inject("GET", `/api/collections/${doomed}`)).statusCode).toBe(404);
  });

  it("with cascade sends the members to the trash, and other collections then show them as null", async () => {
    const doomed = await collection("Cascada");
    const keeper = await collection("Queda");
    const loc = poi("p cascada");
    const trk = track("t cascada");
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
    createSharedCommunity(t.db, [me.user.id, owner.user.id, viewer.user.id]);
    const foreign = createLocation(
      t.db,
      owner.user.id,
      { name: "ajeno", latitude: 2, longitude: 2, visibility: "community" },
      new Date(),
    );
    await inject("DELETE", "/api/planning");
    await inject("POST", "/api/planning", { itemType: 0, itemId: foreign });
    const col = await collection("Con ajeno");
    await inject("PUT", `/api/collections/${col}`, { visibility: "community" });
    await inject("POST", `/api/collections/${col}/items`, {
      itemType: 0,
      itemId: foreign,
      sortOrder: 0,
    });

    expect(
      (await call(owner, "PUT", `/api/locations/${foreign}`, { visibility: "private" })).statusCode,
    ).toBe(200);

    const plan = (await inject("GET", "/api/planning")).json<PlanningList>();
    expect(plan.items.map((i) => [i.itemType, i.itemId, i.item])).toEqual([[0, foreign, null]]);
    expect(plan.count).toBe(1);
    const mine = (await inject("GET", `/api/collections/${col}`)).json<Collection>();
    expect(mine.items.map((i) => [i.itemId, i.item])).toEqual([[foreign, null]]);
    // Someone else looking at the collection learns nothing of the hidden item.
    const seen = (await call(viewer, "GET", `/api/collections/${col}`)).json<Collection>();
    expect(seen.items).toEqual([]);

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
    expect(filed.statusCode).toBe(201);
    const inbox = (await inject("GET", "/api/inbox")).json<Inbox>();
    expect(inbox.locations.map((l) => l.id)).toContain(loc);

    const mine = await collection("Mía");
    await inject("POST", `/api/collections/${mine}/items`, {
      itemType: 0,
      itemId: loc,
      sortOrder: 0,
    });
    const after = (await inject("GET", "/api/inbox")).json<Inbox>();
    expect(after.locations.map((l) => l.id)).not.toContain(loc);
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
    expect(detail.itemsInOtherCollections).toBe(1);
    // A deleted collection no longer counts as elsewhere.
    await inject("DELETE", `/api/collections/${b}`);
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
    for (const c of [from, to]) await inject("POST", `/api/collections/${c}/items/bulk`, { items });

    const res = await inject("POST", `/api/collections/${from}/items/bulk-remove`, { items });
    expect(res.json()).toEqual({ removed: 2 });
    expect((await inject("GET", `/api/collections/${from}`)).json<Collection>().items).toEqual([]);
    expect((await inject("GET", `/api/collections/${to}`)).json<Collection>().items).toHaveLength(
      2,
    );

    const other = await signIn(t.app, { email: "otro-bulk@example.org" });
    const refused = await call(other, "POST", `/api/collections/${to}/items/bulk-remove`, {
      items,
    });
    expect(refused.statusCode).toBe(404);
    const empty = await inject("POST", `/api/collections/${to}/items/bulk-remove`, { items: [] });
    expect(empty.statusCode).toBe(400);
  });
});
