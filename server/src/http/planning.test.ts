/*
 * Tests the planning list over HTTP, from adding items to turning the plan into a collection and
 * back. One app and one signed-in user serve all the tests, so the plan is state that carries over
 * between them. Locations and tracks are created straight in the database by factories; the plan
 * itself is changed only through the API.
 */
import type { Collection, PlanningList } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { aPoi, aTrack } from "../test-support/factories.js";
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

const poi = (name: string) => aPoi(t.db, me.user.id, name);
const track = (name: string) => aTrack(t.db, me.user.id, name);

describe("planning", () => {
  it("keeps plan order, ignores repeats, and files the plan into a new collection", async () => {
    // Starts from an empty plan, because the exact counts and order below depend on it.
    await inject("DELETE", "/api/planning");
    const l1 = poi("primero");
    const t1 = track("segundo");
    const l2 = poi("tercero");
    await inject("POST", "/api/planning", { itemType: 0, itemId: l1 });
    // l1 is already in the plan, so this adds only t1 and l2: three entries in total, with l1
    // still first and not moved to its place in this request.
    await inject("POST", "/api/planning/bulk", {
      items: [
        { itemType: 1, itemId: t1 },
        { itemType: 0, itemId: l1 },
        { itemType: 0, itemId: l2 },
      ],
    });
    const plan = (await inject("GET", "/api/planning")).json<PlanningList>();
    expect(plan.count).toBe(3);
    expect(plan.items.map((i) => i.item?.name)).toEqual(["primero", "segundo", "tercero"]);
    expect(plan.items[1]!.item).toMatchObject({
      bboxMinLat: 1,
      bboxMaxLat: 1.02,
      activityTypeName: "General",
    });

    const kept = await inject("POST", "/api/planning/to-collection", {
      name: "Viaje",
      clearAfter: false,
    });
    expect(kept.statusCode).toBe(201);
    const { collectionId, name } = kept.json<{ collectionId: number; name: string }>();
    expect(name).toBe("Viaje");
    const col = (await inject("GET", `/api/collections/${collectionId}`)).json<Collection>();
    expect(col.items.map((i) => i.itemId)).toEqual([l1, t1, l2]);
    // With clearAfter false the plan survives being filed; the second filing, with true, empties
    // it.
    expect((await inject("GET", "/api/planning")).json<PlanningList>().count).toBe(3);

    await inject("POST", "/api/planning/to-collection", { name: "Viaje 2", clearAfter: true });
    expect((await inject("GET", "/api/planning")).json<PlanningList>().count).toBe(0);

    // The plan is empty by now, so the order checked next can come only from the collection.
    await inject("POST", `/api/planning/from-collection/${collectionId}`);
    const again = (await inject("GET", "/api/planning")).json<PlanningList>();
    expect(again.items.map((i) => i.itemId)).toEqual([l1, t1, l2]);
    expect((await inject("DELETE", `/api/planning/${again.items[0]!.id}`)).statusCode).toBe(204);
    // The same entry a second time is 404: removal is not silently repeatable.
    expect((await inject("DELETE", `/api/planning/${again.items[0]!.id}`)).statusCode).toBe(404);
  });

  // Malformed input is told apart from a well-formed reference to nothing: the first gives 400,
  // the second 404.
  it.each([
    ["an unknown item type", { itemType: 2, itemId: 1 }, 400, "invalid"],
    ["a missing id", { itemType: 0 }, 400, "invalid"],
    ["a POI that does not exist", { itemType: 0, itemId: 987654 }, 404, "not_found"],
  ])("refuses %s", async (_label, body, status, error) => {
    const res = await inject("POST", "/api/planning", body);
    expect([res.statusCode, res.json().error]).toEqual([status, error]);
  });
});
