/*
 * Drives the location endpoints through requests injected into one test app, along with the tags,
 * categories, search, inbox, statistics and trash that touch them. Two users are signed in once
 * and the database is not reset between tests, so rows pile up; the blocks that count or compare
 * results stay apart by using their own coordinates and names. Some blocks seed rows directly
 * through createLocation instead of the POST route.
 */
import type { Location } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocation } from "../library/locations-service.js";
import {
  createTestApp,
  requester,
  signIn,
  type InjectMethod,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

/**
 * Filled in by beforeAll, so they are still undefined while Vitest collects the describe bodies.
 * Read them only inside hooks, tests or functions called from those.
 */
let t: TestApp;
let me: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t.app, { email: "me@example.org", name: "Yo" });
  other = await signIn(t.app, { email: "other@example.org" });
});
afterAll(() => t.close());

/**
 * Given a function, not t.app itself, because t has no value yet when this line runs.
 */
const call = requester(() => t.app);
/**
 * The default for who is evaluated on each call, so it picks up the signed-in user even though me
 * is unset at this point.
 */
const inject = (method: InjectMethod, url: string, payload?: unknown, who = me) =>
  call(who, method, url, payload);

describe("POST and PUT /api/locations", () => {
  it("creates with defaults and answers the full record", async () => {
    const res = await inject("POST", "/api/locations", {
      name: "  Mirador  ",
      latitude: -33.5,
      longitude: -70.25,
      description: "",
      categoryId: 0,
      rating: 0,
      references: [{ url: " " }, { url: "https://ejemplo.org/a", label: "" }],
    });
    expect(res.statusCode).toBe(201);
    // Zero for category and rating, and an empty description, are read as "none" and come back
    // null. toMatchObject demands equal array lengths, so the reference with the blank URL must
    // really be gone.
    expect(res.json()).toMatchObject({
      name: "Mirador",
      description: null,
      categoryId: null,
      rating: null,
      status: 0,
      visibility: "private",
      references: [{ url: "https://ejemplo.org/a" }],
      tagIds: [],
      hasThumbnail: false,
      visitCount: 0,
      ownerId: me.user.id,
      ownerName: "Yo",
    });
  });

  it.each([
    ["an empty name", { name: "" }],
    ["a name of 201 characters", { name: "x".repeat(201) }],
    ["a latitude above 90", { latitude: 90.0001 }],
    ["a longitude below -180", { longitude: -180.5 }],
    ["a rating of 6", { rating: 6 }],
    ["an unknown status", { status: 4 }],
    ["a javascript: reference", { references: [{ url: "javascript:alert(1)" }] }],
    ["an unknown category", { categoryId: 9999 }],
  ])("refuses %s with 400 invalid", async (_label, patch) => {
    // The patch overrides or adds one field in an otherwise valid body, so the 400 can be put down
    // to that field.
    const res = await inject("POST", "/api/locations", {
      name: "A",
      latitude: 1,
      longitude: 1,
      ...patch,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: "invalid", message: expect.any(String) });
  });

  it("refuses a tag of another user", async () => {
    // The tag exists but belongs to the other user, so the refusal is about ownership and not
    // about an unknown id.
    const tag = (await inject("POST", "/api/tags", { name: "ajeno" }, other)).json<{
      id: number;
    }>();
    const res = await inject("POST", "/api/locations", {
      name: "A",
      latitude: 1,
      longitude: 1,
      tagIds: [tag.id],
    });
    expect(res.statusCode).toBe(400);
  });

  it("updates one field alone and leaves the others as they were", async () => {
    const tag = (await inject("POST", "/api/tags", { name: "mío" })).json<{ id: number }>();
    const created = (
      await inject("POST", "/api/locations", {
        name: "P",
        latitude: 2,
        longitude: 3,
        city: "Talca",
        tagIds: [tag.id],
      })
    ).json<Location>();
    const res = await inject("PUT", `/api/locations/${created.id}`, { visibility: "community" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      visibility: "community",
      city: "Talca",
      tagIds: [tag.id],
      name: "P",
    });
    // Sent but empty differs from left out: the empty list and the empty city are cleared to null,
    // while the tags, absent from this body, stay. A body with no fields at all is refused below.
    const cleared = await inject("PUT", `/api/locations/${created.id}`, {
      references: [],
      city: "",
    });
    expect(cleared.json()).toMatchObject({ references: null, city: null, tagIds: [tag.id] });
    expect((await inject("PUT", `/api/locations/${created.id}`, {})).statusCode).toBe(400);
  });

  it("answers 404 for an unknown id and 400 for a malformed one", async () => {
    expect((await inject("GET", "/api/locations/999999")).statusCode).toBe(404);
    expect((await inject("GET", "/api/locations/abc")).statusCode).toBe(400);
    expect((await inject("DELETE", "/api/locations/999999")).statusCode).toBe(404);
  });
});

describe("GET /api/locations/bbox", () => {
  // A grid of points on exact decimal degrees, several of them on the edges and corners of the
  // boxes below; the R*Tree alone (32-bit floats) would drop some of those.
  const points: [number, number][] = [];
  // Runs after the file-level beforeAll, so the app and the user are ready. It stores 21 × 21 =
  // 441 points.
  beforeAll(() => {
    const user = { id: me.user.id };
    for (let i = 0; i <= 20; i++) {
      for (let j = 0; j <= 20; j++) {
        const lat = 40 + i * 0.0123457;
        const lng = -3.7 + j * 0.0098765;
        points.push([lat, lng]);
        createLocation(
          t.db,
          user.id,
          { name: `g${i}-${j}`, latitude: lat, longitude: lng },
          new Date(),
        );
      }
    }
  });

  // Must repeat the seeding formula exactly, so that a box edge is the same double as the stored
  // coordinate. Summing steps instead could round differently and miss the edge. The table below
  // is built during collection, when points is still empty, so it cannot take its corners from
  // there.
  const grid = (i: number, j: number) => ({ lat: 40 + i * 0.0123457, lng: -3.7 + j * 0.0098765 });
  // Both edges count as inside. The cases cover 7 × 9 = 63 points, then 1, then 4 × 5 = 20, then
  // 21 × 2 = 42.
  it.each([
    ["edges on grid lines", grid(3, 4), grid(9, 12)],
    ["a box of zero size on one point", grid(5, 5), grid(5, 5)],
    ["a box between grid lines", { lat: 40.00001, lng: -3.69999 }, { lat: 40.05, lng: -3.65 }],
    ["a box on the outer rows", grid(0, 0), grid(20, 1)],
  ])("equals the brute-force answer with %s", async (_label, sw, ne) => {
    // JavaScript prints a number with enough digits to read back the same double, so the corners
    // survive the trip through the URL.
    const res = await inject(
      "GET",
      `/api/locations/bbox?minLat=${sw.lat}&minLng=${sw.lng}&maxLat=${ne.lat}&maxLng=${ne.lng}`,
    );
    expect(res.statusCode).toBe(200);
    // Only grid rows are compared, and both sides are sorted because the order of a box answer is
    // not under test.
    const got = res
      .json<Location[]>()
      .filter((l) => l.name.startsWith("g"))
      .map((l) => `${l.latitude},${l.longitude}`)
      .sort();
    const expected = points
      .filter(([lat, lng]) => lat >= sw.lat && lat <= ne.lat && lng >= sw.lng && lng <= ne.lng)
      .map(([lat, lng]) => `${lat},${lng}`)
      .sort();
    // Without this, two empty lists would pass as equal.
    expect(expected.length).toBeGreaterThan(0);
    expect(got).toEqual(expected);
  });

  it.each([
    ["min above max", "minLat=2&minLng=0&maxLat=1&maxLng=1"],
    ["a missing edge", "minLat=0&minLng=0&maxLat=1"],
    ["a text edge", "minLat=a&minLng=0&maxLat=1&maxLng=1"],
    ["an edge out of range", "minLat=0&minLng=0&maxLat=91&maxLng=1"],
  ])("refuses %s", async (_label, query) => {
    expect((await inject("GET", `/api/locations/bbox?${query}`)).statusCode).toBe(400);
  });
});

describe("box answers after edits", () => {
  it("follow moves, tag links, category deletion and visibility", async () => {
    // Each box reaches 0.01 degrees either side of the latitude and is centred on longitude
    // 150.01, where the POI sits. The boxes around -20 and -25 do not overlap.
    const box = (lat: number) =>
      `/api/locations/bbox?minLat=${lat - 0.01}&minLng=150&maxLat=${lat + 0.01}&maxLng=150.02`;
    const inBox = async (lat: number, who = me) =>
      (await inject("GET", box(lat), undefined, who)).json<Location[]>();
    const tag = (await inject("POST", "/api/tags", { name: "caja" })).json<{ id: number }>();
    const cat = (await inject("POST", "/api/categories", { name: "Caja", color: "#101010" })).json<{
      id: number;
    }>();
    const loc = (
      await inject("POST", "/api/locations", {
        name: "Móvil",
        latitude: -20,
        longitude: 150.01,
        categoryId: cat.id,
      })
    ).json<Location>();
    // Reading the box before the edits matters: an answer kept from this read and served again
    // would fail the checks that follow.
    expect((await inBox(-20)).map((l) => [l.id, l.categoryId, l.tagIds])).toEqual([
      [loc.id, cat.id, []],
    ]);

    // Moves and tags in one request, so the old box must lose the POI and the new one must show it
    // with its tag.
    await inject("PUT", `/api/locations/${loc.id}`, { latitude: -25, tagIds: [tag.id] });
    expect(await inBox(-20)).toEqual([]);
    expect((await inBox(-25)).map((l) => [l.id, l.tagIds])).toEqual([[loc.id, [tag.id]]]);

    await inject("DELETE", `/api/tags/${tag.id}`);
    await inject("DELETE", `/api/categories/${cat.id}`);
    expect((await inBox(-25)).map((l) => [l.categoryId, l.tagIds])).toEqual([[null, []]]);
    // The POI was created without a visibility, which means private, so the other user sees
    // nothing in the same box.
    expect(await inBox(-25, other)).toEqual([]);
  });
});

describe("GET /api/locations/near", () => {
  it("answers POIs within the radius, nearest first", async () => {
    const at = (name: string, lat: number) =>
      createLocation(t.db, other.user.id, { name, latitude: lat, longitude: 100 }, new Date());
    // A degree of latitude is about 111 km, so these lie roughly 1.1 km, 110 m and 11 km from the
    // centre, against a radius of 2 km. The farther match is stored first, so insertion order
    // cannot pass for nearest first.
    at("far", 10.01);
    at("near", 10.001);
    at("out", 10.1);
    const res = await inject(
      "GET",
      "/api/locations/near?lat=10&lng=100&radiusMeters=2000",
      undefined,
      other,
    );
    expect(res.json<Location[]>().map((l) => l.name)).toEqual(["near", "far"]);
    expect(
      (await inject("GET", "/api/locations/near?lat=10&lng=100&radiusMeters=0")).statusCode,
    ).toBe(400);
  });
});

describe("soft delete", () => {
  it("takes a POI out of get, boxes, search, the inbox and the statistics, and restore brings it back", async () => {
    const created = (
      await inject("POST", "/api/locations", {
        name: "Cascada Escondida",
        latitude: -40,
        longitude: -72,
      })
    ).json<Location>();
    const box = "/api/locations/bbox?minLat=-41&minLng=-73&maxLat=-39&maxLng=-71";
    // Asks the same questions before the delete, after it and after the restore. The box count of
    // 1 holds only while no other test puts a POI visible to this user between latitudes -41 and
    // -39 and longitudes -73 and -71.
    const seen = async () => ({
      get: (await inject("GET", `/api/locations/${created.id}`)).statusCode,
      box: (await inject("GET", box)).json<Location[]>().length,
      search: (await inject("GET", "/api/search?q=escondida")).json<{ locations: unknown[] }>()
        .locations.length,
      inbox: (await inject("GET", "/api/inbox"))
        .json<{ locations: { id: number }[] }>()
        .locations.some((l) => l.id === created.id),
    });
    expect(await seen()).toEqual({ get: 200, box: 1, search: 1, inbox: true });
    // Compared as a difference, since earlier tests have left POIs of their own in the total.
    const before = (await inject("GET", "/api/stats")).json<{ totalLocations: number }>()
      .totalLocations;

    expect((await inject("DELETE", `/api/locations/${created.id}`)).statusCode).toBe(204);
    expect(await seen()).toEqual({ get: 404, box: 0, search: 0, inbox: false });
    expect(
      (await inject("GET", "/api/stats")).json<{ totalLocations: number }>().totalLocations,
    ).toBe(before - 1);

    expect((await inject("POST", `/api/trash/restore/location/${created.id}`)).statusCode).toBe(
      204,
    );
    expect(await seen()).toEqual({ get: 200, box: 1, search: 1, inbox: true });
  });
});
