/*
 * Tests the search, statistics and trash endpoints against one app. Data is mostly created by
 * calling the library services directly, which gives full control over coordinates and timestamps,
 * and is then read back over HTTP. The statistics and trash tests each sign in a user of their
 * own, because their exact totals would be upset by items left by other tests.
 */
import { METERS_PER_DEGREE } from "@quorvel/core";
import type { SearchResult, Stats, TrashList } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocation } from "../library/locations-service.js";
import { createTrack } from "../library/tracks-service.js";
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
/**
 * The default for who is evaluated at each call, so it picks up the user that beforeAll assigns
 * later.
 */
const inject = (method: InjectMethod, url: string, payload?: unknown, who = me) =>
  call(who, method, url, payload);

describe("GET /api/search", () => {
  // Runs after the outer beforeAll, so the app and the user already exist. The accents, capitals
  // and words are spread over name, address and description so that each field can be probed
  // separately.
  beforeAll(() => {
    createLocation(
      t.db,
      me.user.id,
      { name: "Cañón del Río Maipo", latitude: 0, longitude: 0, address: "Camino a Baños" },
      new Date(),
    );
    createTrack(
      t.db,
      me.user.id,
      {
        name: "Vuelta al RIO",
        description: "ripio",
        lines: [
          [
            [0, 0],
            [0, 1],
          ],
        ],
      },
      new Date(),
    );
  });

  // Case and accents do not matter, and a word may be the start of a longer one: "rip" finds the
  // track through "ripio" but not "Río". All words must match, so "canon maip" finds only the
  // location. Search operators have no power: quotes, star and bracket around "río" are ignored, a
  // lone star finds nothing, and OR is treated as one more word to be found.
  it.each([
    ["rio", 1, 1],
    ["RÍO", 1, 1],
    ["canon maip", 1, 0],
    ["banos", 1, 0],
    ["rip", 0, 1],
    ['"río"*(', 1, 1],
    ["rio OR nada", 0, 0],
    ["*", 0, 0],
  ])("%s finds %i POIs and %i tracks", async (q, locs, trks) => {
    const res = await inject("GET", `/api/search?q=${encodeURIComponent(q)}`);
    expect(res.statusCode).toBe(200);
    const body = res.json<SearchResult>();
    expect([body.locations.length, body.tracks.length, body.collections]).toEqual([locs, trks, []]);
  });

  // Thirty matches exist but only 20 come back, so the limit is applied per list.
  it("bounds each list", async () => {
    for (let k = 0; k < 30; k++) {
      createLocation(
        t.db,
        me.user.id,
        { name: `Laguna ${k}`, latitude: 0, longitude: 0 },
        new Date(),
      );
    }
    expect(
      (await inject("GET", "/api/search?q=laguna")).json<SearchResult>().locations,
    ).toHaveLength(20);
  });
});

describe("GET /api/stats", () => {
  it("aggregates the caller's own live items, grouping days by the UTC date of each start", async () => {
    const other = await signIn(t.app, { email: "stats@example.org" });
    const now = new Date();
    const at = (iso: string) => Date.parse(iso);
    // Points are longitude, latitude, elevation and time in milliseconds. The tracks run along one
    // axis from the origin, which makes their length simply degrees times metres per degree.
    const mk = (
      name: string,
      activityTypeId: number,
      lines: [number, number, number, number][][],
      status = 0,
    ) => createTrack(t.db, other.user.id, { name, activityTypeId, lines, status }, now);
    // 23:30 in UTC-4 on the 1st is already the 2nd in UTC.
    const a = mk("a", 1, [
      [
        [0, 0, 100, at("2024-06-02T03:30:00Z")],
        [0, 0.01, 150, at("2024-06-02T04:30:00Z")],
      ],
    ]);
    // Twice as long as the first track but flat, so it adds distance and half an hour, and no
    // elevation.
    const b = mk(
      "b",
      1,
      [
        [
          [0, 0, 10, at("2024-06-02T10:00:00Z")],
          [0, 0.02, 10, at("2024-06-02T10:30:00Z")],
        ],
      ],
      1,
    );
    const c = mk(
      "c",
      5,
      [
        [
          [0, 0, 0, at("2024-07-10T08:00:00Z")],
          [0, 0.005, 0, at("2024-07-10T08:10:00Z")],
        ],
      ],
      1,
    );
    // A full degree long, far more than the others together. If trashed tracks were still counted,
    // this one would upset the distance, the ranking and the heatmap at once.
    const gone = mk("gone", 5, [
      [
        [0, 0, 0, at("2024-07-11T08:00:00Z")],
        [0, 1, 0, at("2024-07-11T09:00:00Z")],
      ],
    ]);
    createLocation(t.db, other.user.id, { name: "x", latitude: 0, longitude: 0, status: 1 }, now);
    createLocation(t.db, other.user.id, { name: "y", latitude: 0, longitude: 0, status: 1 }, now);
    createLocation(t.db, other.user.id, { name: "z", latitude: 0, longitude: 0, status: 99 }, now);
    await inject("POST", "/api/collections", { name: "una" }, other);
    await inject("DELETE", `/api/tracks/${gone}`, undefined, other);

    const s = (await inject("GET", "/api/stats", undefined, other)).json<Stats>();
    // Expected distances are worked out from degrees: the three live tracks make 0.01 + 0.02 +
    // 0.005 = 0.035.
    const d = (deg: number) => deg * METERS_PER_DEGREE;
    // Only the first track climbs, from 100 to 150, hence 50. The durations are an hour, 30
    // minutes and 10 minutes. The first two tracks start on the same UTC day, and the ranking
    // follows length: 0.02, 0.01, 0.005 degrees.
    expect(s).toMatchObject({
      totalLocations: 3,
      totalTracks: 3,
      totalCollections: 1,
      totalElevationMeters: 50,
      totalDurationSeconds: 3600 + 1800 + 600,
      dailyHeatmap: [
        { date: "2024-06-02", count: 2 },
        { date: "2024-07-10", count: 1 },
      ],
      locByStatus: [
        { statusLabel: "Visitado", count: 2 },
        { statusLabel: "Otro", count: 1 },
      ],
      trackByStatus: [
        { statusLabel: "Planeado", count: 1 },
        { statusLabel: "Hecho", count: 2 },
      ],
      topLongest: [{ id: b }, { id: a }, { id: c }],
    });
    expect(s.totalDistanceMeters).toBeCloseTo(d(0.035), 3);
    // Activity 1 joins the first two tracks, 0.01 + 0.02 = 0.03 degrees. Activity 5 shows one
    // track because the trashed one is left out. Distances are compared with a tolerance since
    // they are floating-point sums.
    expect(s.byActivity).toEqual([
      {
        activityTypeId: 1,
        name: "Moto enduro",
        color: "#ea580c",
        count: 2,
        distanceMeters: expect.closeTo(d(0.03), 3),
      },
      {
        activityTypeId: 5,
        name: "Senderismo",
        color: "#a16207",
        count: 1,
        distanceMeters: expect.closeTo(d(0.005), 3),
      },
    ]);
  });

  it("with tz groups days by the caller's own calendar, across a daylight-saving change", async () => {
    const who = await signIn(t.app, { email: "stats-tz@example.org" });
    // The start time is that of the first point; the second, a minute later, gives the track an
    // end on the same day.
    const started = (iso: string) =>
      createTrack(
        t.db,
        who.user.id,
        {
          name: iso,
          lines: [
            [
              [0, 0, 0, Date.parse(iso)],
              [0, 0.01, 0, Date.parse(iso) + 60_000],
            ],
          ],
        },
        new Date(),
      );
    started("2024-06-02T03:30:00Z"); // 23:30 of June 1st in Santo Domingo (UTC−4)
    started("2024-06-02T04:30:00Z"); // 00:30 of June 2nd there
    started("2024-03-10T06:30:00Z"); // 01:30 EST of March 10th in New York, before the change
    started("2024-03-11T03:30:00Z"); // 23:30 EDT of March 10th, after it
    const days = async (tz: string) =>
      (await inject("GET", `/api/stats?tz=${encodeURIComponent(tz)}`, undefined, who)).json<Stats>()
        .dailyHeatmap;
    expect(await days("America/Santo_Domingo")).toEqual([
      { date: "2024-03-10", count: 2 },
      { date: "2024-06-01", count: 1 },
      { date: "2024-06-02", count: 1 },
    ]);
    // The June starts separate only if summer time is applied to them: at UTC−4 the second falls
    // at 00:30 on the 2nd, but with the winter offset of UTC−5 it would be 23:30 on the 1st and
    // both would share a day.
    expect(await days("America/New_York")).toEqual([
      { date: "2024-03-10", count: 2 },
      { date: "2024-06-01", count: 1 },
      { date: "2024-06-02", count: 1 },
    ]);
    // At UTC+9 the second March start is already 12:30 on the 11th, while both June starts fall
    // after noon on the 2nd. The same four tracks therefore group differently from the zones
    // above.
    expect(await days("Asia/Tokyo")).toEqual([
      { date: "2024-03-10", count: 1 },
      { date: "2024-03-11", count: 1 },
      { date: "2024-06-02", count: 2 },
    ]);
    // A zone name that does not exist is refused, not quietly replaced by UTC.
    expect((await inject("GET", "/api/stats?tz=Marte/Olympus", undefined, who)).statusCode).toBe(
      400,
    );
  });
});

describe("trash", () => {
  it("lists, restores, purges one, and empties only with confirm=true", async () => {
    const user = await signIn(t.app, { email: "trash@example.org" });
    const loc = createLocation(
      t.db,
      user.user.id,
      { name: "p", latitude: 0, longitude: 0, source: "kml" },
      new Date(),
    );
    const trk = createTrack(
      t.db,
      user.user.id,
      {
        name: "t",
        lines: [
          [
            [0, 0],
            [0, 1],
          ],
        ],
      },
      new Date(),
    );
    const trk2 = createTrack(
      t.db,
      user.user.id,
      {
        name: "t2",
        lines: [
          [
            [0, 0],
            [0, 1],
          ],
        ],
      },
      new Date(),
    );
    // One location and two tracks go to the trash. One track will be restored and the other
    // purged, leaving the location for the final emptying.
    await inject("POST", "/api/locations/bulk-delete", { ids: [loc] }, user);
    await inject("POST", "/api/tracks/bulk-delete", { ids: [trk, trk2] }, user);

    const list = (await inject("GET", "/api/trash", undefined, user)).json<TrashList>();
    expect(list).toMatchObject({
      totalLocations: 1,
      totalTracks: 2,
      locations: [
        { id: loc, type: "location", name: "p", source: "kml", deletedAt: expect.any(String) },
      ],
    });
    expect(
      (await inject("POST", `/api/trash/restore/track/${trk}`, undefined, user)).statusCode,
    ).toBe(204);
    // Once restored the track is no longer in the trash, so a second attempt finds nothing. An
    // unknown kind, as in the next check, is bad input and gives 400 instead.
    expect(
      (await inject("POST", `/api/trash/restore/track/${trk}`, undefined, user)).statusCode,
    ).toBe(404);
    expect(
      (await inject("POST", `/api/trash/restore/folder/${trk}`, undefined, user)).statusCode,
    ).toBe(400);
    expect((await inject("GET", `/api/tracks/${trk}`, undefined, user)).statusCode).toBe(200);

    expect((await inject("DELETE", `/api/trash/track/${trk2}`, undefined, user)).statusCode).toBe(
      204,
    );
    // A purge is final: the track cannot be brought back.
    expect(
      (await inject("POST", `/api/trash/restore/track/${trk2}`, undefined, user)).statusCode,
    ).toBe(404);

    // Without the confirmation nothing may be deleted, and the request is refused as bad input.
    expect((await inject("DELETE", "/api/trash", undefined, user)).statusCode).toBe(400);
    expect((await inject("DELETE", "/api/trash?confirm=true", undefined, user)).statusCode).toBe(
      200,
    );
    expect((await inject("GET", "/api/trash", undefined, user)).json()).toMatchObject({
      totalLocations: 0,
      totalTracks: 0,
    });
    // Emptying touches only what is in the trash at that moment, so the track restored earlier is
    // still there.
    expect((await inject("GET", `/api/tracks/${trk}`, undefined, user)).statusCode).toBe(200);
  });
});
