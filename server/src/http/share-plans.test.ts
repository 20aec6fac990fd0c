/*
 * Exercises share plans end to end through a test app: creation and its refusals, the public page
 * behind a token, expiry, listing and deletion. Setup signs in two users and gives the owner a
 * track and two POIs, which the default request body refers to. The tests share that database and
 * a movable clock, so plans made earlier remain in later tests, and tests that depend on time set
 * the clock first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { haversineMeters, type PublicSharePlan } from "@quorvel/core";
import { updateLocationRow } from "../db/locations-repository.js";
import { createLocation } from "../library/locations-service.js";
import { createTrack } from "../library/tracks-service.js";
import { isThumbnailPublic } from "../sharing/public-reach.js";
import { createSharedCommunity } from "../test-support/factories.js";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

const START = new Date("2026-07-01T08:00:00.000Z");
/**
 * The app reads this variable through a closure, so reassigning it moves the app's time at once,
 * without waiting or fake timers.
 */
let clock = START;
let t: TestApp;
let owner: SignedIn;
let other: SignedIn;
let trackId: number;
let photoPoi: number;
let plainPoi: number;

// Two lines a whole degree apart: the gap between them is not ridden.
const geometry = {
  type: "MultiLineString",
  coordinates: [
    [
      [0, 0, 10],
      [0, 0.01, 20],
    ],
    [
      [1, 0],
      [1, 0.01],
    ],
  ],
};

beforeAll(async () => {
  t = await createTestApp({ now: () => clock });
  owner = await signIn(t.app, { email: "olga@example.org", name: "Olga" });
  other = await signIn(t.app, { email: "otro@example.org" });
  trackId = createTrack(
    t.db,
    owner.user.id,
    {
      name: "Ruta",
      lines: [
        [
          [0, 0],
          [0, 0.01],
        ],
      ],
    },
    START,
  );
  photoPoi = createLocation(
    t.db,
    owner.user.id,
    { name: "Mirador", latitude: 0, longitude: 0 },
    START,
  );
  // Sets the flag directly with no image file behind it; that is enough for the thumbnail link and
  // the public-reach check tested here.
  updateLocationRow(t.db, photoPoi, { has_thumbnail: 1 });
  plainPoi = createLocation(
    t.db,
    owner.user.id,
    { name: "Fonda", latitude: 0.01, longitude: 0 },
    START,
  );
});

afterAll(() => t.close());

/**
 * Takes a function because `t` is still unassigned when this line runs; it gets its value in
 * `beforeAll`.
 */
const call = requester(() => t.app);

/**
 * A valid request body with deliberate untidiness: padded name, stop indexes 5, 2 and 9, one empty
 * note and one stop without a POI. Overrides are spread last and replace whole top-level fields,
 * so passing `stops` drops all three defaults.
 */
const plan = (over: object = {}) => ({
  name: " Ride a Constanza ",
  description: "Salimos 7am",
  profilePreset: "moto-adventure",
  avgSpeedKmh: 45,
  geometry,
  stops: [
    { orderIndex: 5, name: "Fonda", lat: 0.01, lng: 0, locationId: plainPoi, notes: "" },
    { orderIndex: 2, name: "Mirador", lat: 0, lng: 0, locationId: photoPoi, notes: "Fotos" },
    { orderIndex: 9, name: "Gasolina", lat: 0.005, lng: 0 },
  ],
  sourceTrackId: trackId,
  expiresInDays: 30,
  ...over,
});

/**
 * Creates as the owner and checks for 201 itself, so a refused setup fails here and not in a later
 * assertion.
 */
async function create(over: object = {}) {
  const res = await call(owner, "POST", "/api/share-plans", plan(over));
  expect(res.statusCode).toBe(201);
  return res.json<{ id: number; token: string; expiresAt: string | null }>();
}

const lookup = (token: string) =>
  t.app.inject({ method: "GET", url: `/api/public/share-plans/${token}` });

describe("creating plans", () => {
  it.each([
    [
      "a geometry without a drawable line",
      { geometry: { type: "MultiLineString", coordinates: [[[0, 0]]] } },
    ],
    [
      "a position out of range",
      {
        geometry: {
          type: "MultiLineString",
          coordinates: [
            [
              [0, 95],
              [0, 0],
            ],
          ],
        },
      },
    ],
    ["an unknown speed preset", { profilePreset: "cohete" }],
    ["a stop without coordinates", { stops: [{ orderIndex: 0, name: "X" }] }],
    ["a blank name", { name: "  " }],
    ["an expiry beyond a year", { expiresInDays: 400 }],
  ])("refuses %s", async (_label, over) => {
    // Each row replaces one field of an otherwise valid plan, so the 400 can be traced to that
    // field. Positions are longitude first, which makes the 95 in `[0, 95]` a latitude beyond 90.
    expect((await call(owner, "POST", "/api/share-plans", plan(over))).statusCode).toBe(400);
  });

  it("refuses a source track or stop POI the caller cannot see, and anonymous callers", async () => {
    // The default plan names the owner's track, which the other user cannot see, so the answer is
    // 404, as for a missing track.
    expect((await call(other, "POST", "/api/share-plans", plan())).statusCode).toBe(404);
    const ownTrack = createTrack(
      t.db,
      other.user.id,
      {
        name: "Mía",
        lines: [
          [
            [0, 0],
            [0, 1],
          ],
        ],
      },
      START,
    );
    // With a track of their own the caller gets past the track check, and the owner's POIs in the
    // stops now cause the refusal. This one is a 400 whose message names the stop.
    const res = await call(other, "POST", "/api/share-plans", plan({ sourceTrackId: ownTrack }));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/Fonda/);
    expect((await call(null, "POST", "/api/share-plans", plan())).statusCode).toBe(401);
  });
});

describe("public plan", () => {
  it("answers without a session: distance from the geometry, creator's name only, ordered stops", async () => {
    clock = START;
    const { token, expiresAt } = await create();
    expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    // Thirty days after 1 July 08:00 UTC is 31 July at the same hour.
    expect(expiresAt).toBe("2026-07-31T08:00:00.000Z");

    const res = await lookup(token);
    expect(res.statusCode).toBe(200);
    const body = res.json<PublicSharePlan>();
    const line = haversineMeters([0, 0], [0, 0.01]);
    // Both lines span 0.01 degrees of latitude, about 1.1 km each, so the total is twice one line.
    // Counting the jump between them would add roughly 111 km.
    expect(body.distanceMeters).toBeCloseTo(2 * line, 6);
    expect(body).toMatchObject({
      name: "Ride a Constanza",
      description: "Salimos 7am",
      avgSpeedKmh: 45,
      profilePreset: "moto-adventure",
      createdBy: { name: "Olga" },
      geometry,
      sourceTrack: { activityTypeColor: "#6b7280" },
    });
    // Stops are sorted by the submitted index and renumbered from zero: 2, 5, 9 become 0, 1, 2.
    // The empty note and the omitted POI id come back as null, and only the POI flagged with a
    // thumbnail gets a URL.
    expect(body.stops).toEqual([
      {
        orderIndex: 0,
        name: "Mirador",
        lat: 0,
        lng: 0,
        locationId: photoPoi,
        notes: "Fotos",
        thumbnailUrl: `/api/locations/${photoPoi}/thumb.jpg`,
      },
      { orderIndex: 1, name: "Fonda", lat: 0.01, lng: 0, locationId: plainPoi, notes: null },
      { orderIndex: 2, name: "Gasolina", lat: 0.005, lng: 0, locationId: null, notes: null },
    ]);
    expect(res.body).not.toContain("@example.org");
    // The live plan also opens the stop's photo to callers without a session.
    expect(isThumbnailPublic(t.db, 0, photoPoi, START)).toBe(true);
  });

  it("keeps the photo of a stop taken from another member's POI off the public page", async () => {
    clock = START;
    // The shared community lets the owner see the other member's POI, so the plan is accepted;
    // what is tested is how much of it becomes public.
    createSharedCommunity(t.db, [owner.user.id, other.user.id]);
    const theirs = createLocation(
      t.db,
      other.user.id,
      { name: "De otro", latitude: 0, longitude: 0, visibility: "community" },
      START,
    );
    updateLocationRow(t.db, theirs, { has_thumbnail: 1 });
    const { token } = await create({
      stops: [{ orderIndex: 0, name: "De otro", lat: 0, lng: 0, locationId: theirs }],
    });
    const [stop] = (await lookup(token)).json<PublicSharePlan>().stops;
    expect(stop).toMatchObject({ name: "De otro", locationId: theirs });
    // The stop keeps its name and POI id, but putting someone else's POI in a plan does not
    // publish its photo.
    expect(stop).not.toHaveProperty("thumbnailUrl");
    expect(isThumbnailPublic(t.db, 0, theirs, START)).toBe(false);
  });

  it("answers 404 for unknown tokens and 410 once expired", async () => {
    clock = START;
    const { token, expiresAt } = await create({ expiresInDays: 1 });
    // One millisecond either side of the expiry separates 200 from 410, so an expired plan stays
    // distinguishable from an unknown one.
    clock = new Date(Date.parse(expiresAt!) - 1);
    expect((await lookup(token)).statusCode).toBe(200);
    clock = new Date(Date.parse(expiresAt!) + 1);
    expect((await lookup(token)).statusCode).toBe(410);
    clock = START;
    expect((await lookup("AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).statusCode).toBe(404);
    // JSON drops undefined values, so the request carries no `expiresInDays` at all and the plan
    // never expires.
    const forever = await create({ expiresInDays: undefined });
    expect(forever.expiresAt).toBeNull();
  });
});

describe("listing and deleting plans", () => {
  it("lists only the caller's plans and lets only the creator delete", async () => {
    clock = START;
    const { id, token } = await create({ name: "Para borrar" });
    const mine = (await call(owner, "GET", "/api/share-plans")).json<
      { id: number; stopCount: number }[]
    >();
    // Looked up by id because the owner still has plans from earlier tests.
    expect(mine.find((p) => p.id === id)).toMatchObject({
      stopCount: 3,
      distanceMeters: expect.any(Number),
    });
    // The other user's earlier attempts were all refused, so their list is empty although the
    // owner has plans.
    expect((await call(other, "GET", "/api/share-plans")).json()).toEqual([]);
    expect((await call(null, "GET", "/api/share-plans")).statusCode).toBe(401);

    // A non-creator gets 404, not 403, and the plan survives for the owner's own delete below.
    expect((await call(other, "DELETE", `/api/share-plans/${id}`)).statusCode).toBe(404);
    expect((await call(owner, "DELETE", "/api/share-plans/abc")).statusCode).toBe(400);
    expect((await call(owner, "DELETE", `/api/share-plans/${id}`)).statusCode).toBe(204);
    expect((await lookup(token)).statusCode).toBe(404);
  });
});
