/*
 * Exercises the track endpoints against one test application: GPX upload, reading at several
 * levels of detail, export, editing, search by box, creation from geometry and filtering by start
 * time. Some tracks are made over HTTP and others directly with createTrack, while the results are
 * read from HTTP answers, and exports are parsed again with the GPX reader. Two users and one
 * database live for the whole run, so rows left by one test are visible to later ones, and a new
 * test must not disturb the lists they compare exactly.
 */
import fs from "node:fs";
import { haversineMeters, type Track, type TrackSummary } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { walkXml } from "../imports/xml-source.js";
import { readGpx } from "../library/gpx-reader.js";
import { multipart, type FormPart } from "../library/test-support/multipart.js";
import { createTrack } from "../library/tracks-service.js";
import {
  createTestApp,
  requester,
  signIn,
  type InjectMethod,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

const xmlOptions = { maxDepth: 100, formatLabel: "GPX" };

const TWO_SEGMENTS = fs.readFileSync(
  new URL("../library/fixtures/two-segments.gpx", import.meta.url),
  "utf8",
);

let t: TestApp;
let me: SignedIn;
let other: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t.app, { email: "me@example.org" });
  other = await signIn(t.app, { email: "other@example.org" });
});
afterAll(() => t.close());

/**
 * The app is passed as a function because `t` has no value until beforeAll has run.
 */
const call = requester(() => t.app);
const inject = (method: InjectMethod, url: string, payload?: unknown, who = me) =>
  call(who, method, url, payload);

/**
 * Posts a GPX text as a file named salida.gpx, with one plain form part for each entry of
 * `fields`. The user's headers are merged over the multipart ones, which must stay because they
 * carry the boundary.
 */
function upload(gpx: string, fields: Record<string, string> = {}, who = me) {
  const parts: FormPart[] = [
    { name: "gpx", filename: "salida.gpx", content: gpx, contentType: "application/gpx+xml" },
    ...Object.entries(fields).map(([name, content]) => ({ name, content })),
  ];
  const req = multipart("/api/tracks/upload-gpx", parts);
  return t.app.inject({ method: "POST", ...req, headers: { ...req.headers, ...who.headers } });
}

describe("POST /api/tracks/upload-gpx", () => {
  it("computes the statistics of a two-segment file and files it as asked", async () => {
    const tag = (await inject("POST", "/api/tags", { name: "enduro" })).json<{ id: number }>();
    const col = (await inject("POST", "/api/collections", { name: "Salidas" })).json<{
      id: number;
    }>();
    const res = await upload(TWO_SEGMENTS, {
      activityTypeId: "1",
      description: "con lluvia",
      tagIds: String(tag.id),
      collectionId: String(col.id),
    });
    expect(res.statusCode).toBe(201);
    const track = res.json<Track>();
    const leg = haversineMeters([0, 0], [0, 0.001]);
    // The start and end times lie 3630.5 s apart but the duration is 90 s, so the pause between
    // the segments does not count. Likewise the elevations span 30 m with only 10 m gained and 10
    // m lost, so the step from one segment to the next is left out.
    expect(track).toMatchObject({
      name: "Subida & bajada",
      description: "con lluvia",
      activityType: { id: 1, name: "Moto enduro" },
      pointCount: 4,
      durationSeconds: 90,
      elevationGain: 10,
      elevationLoss: 10,
      minElevation: 80,
      maxElevation: 110,
      startTime: "2024-05-01T10:00:00.000Z",
      endTime: "2024-05-01T11:00:30.500Z",
      tagIds: [tag.id],
    });
    // Two legs of 0.001 degrees, about 111 m each, with nothing added for the gap between them.
    // The average speed divides those 222 m by the 90 s of movement, giving about 2.5 m/s.
    expect(track.distanceMeters).toBeCloseTo(2 * leg, 6);
    expect(track.avgSpeedMps).toBeCloseTo((2 * leg) / 90, 9);
    expect(track.geometry?.coordinates).toHaveLength(2);
    const collection = (await inject("GET", `/api/collections/${col.id}`)).json<{
      items: { itemId: number }[];
    }>();
    expect(collection.items.map((i) => i.itemId)).toEqual([track.id]);

    // Sent without the form fields this time, so the 409 shows that a duplicate is recognised even
    // when description, tags and collection differ.
    const again = await upload(TWO_SEGMENTS);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ error: "duplicate" });
    // Another user may upload the same file.
    expect((await upload(TWO_SEGMENTS, {}, other)).statusCode).toBe(201);
  });

  // The rows built on the two-segment file replace a word in it, so their text differs from the
  // upload in the test above; the same text could be refused as a duplicate with 409 and hide the
  // 400 under test.
  it.each([
    ["a KML file", "<kml><Document/></kml>", {}],
    ["a GPX without points", "<gpx><trk><name>vacío</name></trk></gpx>", {}],
    [
      "an unknown activity type",
      TWO_SEGMENTS.replace("Metadatos", "x1"),
      { activityTypeId: "777" },
    ],
    [
      "a collection of another user",
      TWO_SEGMENTS.replace("Metadatos", "x2"),
      { collectionId: "OTHER" },
    ],
    ["malformed tag ids", TWO_SEGMENTS.replace("Metadatos", "x3"), { tagIds: "1,,2" }],
  ])("refuses %s with 400", async (_label, gpx, fields: Record<string, string>) => {
    // The table is evaluated while tests are being collected, before beforeAll has signed anyone
    // in, so the row holds a marker and the other user's collection is created here.
    if (fields.collectionId === "OTHER") {
      fields = {
        collectionId: String(
          (await inject("POST", "/api/collections", { name: "Suya" }, other)).json<{ id: number }>()
            .id,
        ),
      };
    }
    const res = await upload(gpx, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: "invalid" });
  });

  it("uses the file name when the file names nothing, and the generic activity type", async () => {
    const res = await upload(
      '<gpx><rte><rtept lat="5" lon="5"/><rtept lat="5.1" lon="5"/></rte></gpx>',
    );
    // The name is that of the uploaded file without its extension. The points carry neither times
    // nor elevations, so duration and gain are null, not zero.
    expect(res.json()).toMatchObject({
      name: "salida",
      activityType: { id: 99 },
      durationSeconds: null,
      elevationGain: null,
    });
  });
});

describe("GET /api/tracks/{id} points modes, profile and export", () => {
  let id: number;
  const n = 2000;
  beforeAll(() => {
    // A gentle wiggle: most points fall within the detail tolerance and are dropped.
    const line = Array.from({ length: n }, (_, k): [number, number, number, number] => [
      -70 + k * 0.0001,
      -33 + Math.sin(k / 50) * 0.0005,
      500 + k * 0.1,
      Date.UTC(2024, 0, 1) + k * 1000,
    ]);
    // Each point holds longitude, latitude, elevation and time in milliseconds. From one to the
    // next the track climbs 0.1 m and one second passes, so the expected values below can be
    // computed from the index.
    id = createTrack(t.db, me.user.id, { name: "Larga", lines: [line] }, new Date());
  });

  it("answers every position for full, and the same lighter line with elevations for simplified and none", async () => {
    const full = (await inject("GET", `/api/tracks/${id}?points=full`)).json<Track>();
    const simplified = (await inject("GET", `/api/tracks/${id}`)).json<Track>();
    const none = (await inject("GET", `/api/tracks/${id}?points=none`)).json<Track>();
    // Adds up the points of every line, since the geometry is a list of lines.
    const count = (tr: Track) => tr.geometry!.coordinates.reduce((s, l) => s + l.length, 0);
    expect(count(full)).toBe(n);
    // The geometry carries longitude, latitude and elevation; the time given at creation is not
    // part of it.
    expect(full.geometry!.coordinates[0]![0]).toEqual([-70, -33, 500]);
    // Fewer than 500 of the 2000 points may remain.
    expect(count(simplified)).toBeLessThan(n / 4);
    // The track panel navigates and exports from `none`: it must not get the coarser drawing line.
    expect(none.geometry).toEqual(simplified.geometry);
    expect(simplified.geometry!.coordinates[0]![0]).toEqual([-70, -33, 500]);
    expect((await inject("GET", `/api/tracks/${id}?points=all`)).statusCode).toBe(400);
  });

  it("answers the precomputed profile in order along the track", async () => {
    const profile = (await inject("GET", `/api/tracks/${id}/elevation-profile`)).json<
      { distanceMeters: number; elevation: number }[]
    >();
    // The profile is a sample: 2000 points have to come out as more than 100 and at most 300
    // entries.
    expect(profile.length).toBeGreaterThan(100);
    expect(profile.length).toBeLessThanOrEqual(300);
    expect(profile[0]).toMatchObject({ distanceMeters: 0, elevation: 500 });
    // Distances must strictly increase, so two entries at the same distance fail; the first has no
    // predecessor to compare with.
    expect(
      profile.every((p, k) => k === 0 || p.distanceMeters > profile[k - 1]!.distanceMeters),
    ).toBe(true);
  });

  it("exports a GPX 1.1 attachment with every position, elevation and time, by cookie too", async () => {
    // Calls the app directly, without the helper that adds the user's headers, so the session
    // cookie alone identifies the user.
    const res = await t.app.inject({
      method: "GET",
      url: `/api/tracks/${id}/export-gpx`,
      cookies: { qv_session: me.token },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-disposition"]).toBe('attachment; filename="larga.gpx"');
    expect(res.body).toContain('version="1.1"');
    const back = readGpx(res.body).paths[0]!.lines[0]!;
    expect(back).toHaveLength(n);
    // Exact equality, so the export may not round. The last point has index 1999, which gives an
    // elevation of 699.9 and a time 1999 s after midnight.
    expect(back[n - 1]).toEqual([
      -70 + (n - 1) * 0.0001,
      -33 + Math.sin((n - 1) / 50) * 0.0005,
      500 + (n - 1) * 0.1,
      Date.UTC(2024, 0, 1) + (n - 1) * 1000,
    ]);
  });
  it("exports well-formed XML whatever the stored texts and coordinates hold", async () => {
    const id = createTrack(
      t.db,
      me.user.id,
      {
        name: "Ruta <norte> & sur",
        description: "Bajada\u0001 con \u000bcontroles",
        lines: [
          [
            [1e-7, -2e-7, 1e-7],
            [0.001, 0.001],
          ],
        ],
      },
      new Date(),
    );
    const res = await inject("GET", `/api/tracks/${id}/export-gpx`);
    expect(res.statusCode).toBe(200);
    // The handlers do nothing; what matters is that the walk reaches the end without an error.
    expect(() => walkXml(res.body, { open() {}, close() {} }, xmlOptions)).not.toThrow();
    // XML 1.0 does not allow these two control characters even when escaped, so they are dropped
    // and the surrounding text is kept.
    expect(res.body).toContain("<desc>Bajada con controles</desc>");
    // JavaScript prints numbers this small as 1e-7, a form that GPX decimals do not allow, so they
    // must be written out in full. Input positions put longitude first, hence the -2e-7 appears as
    // the latitude.
    expect(res.body).toContain('<trkpt lat="-0.0000002" lon="0.0000001"><ele>0.0000001</ele>');
    expect(readGpx(res.body).paths[0]!.name).toBe("Ruta <norte> & sur");
  });

  it("carries the track's markers as waypoints, named and typed as the panel shows them", async () => {
    const lines = [
      [
        [-70, 18.4],
        [-69.9, 18.5],
      ],
    ] as [number, number][][];
    const id = createTrack(t.db, me.user.id, { name: "Con paradas", lines }, new Date());
    // Kept as a baseline for the comparison at the end of the test.
    const before = (await inject("GET", `/api/tracks/${id}/export-gpx`)).body;
    expect(before).not.toContain("<wpt");
    const types = (await inject("GET", "/api/marker-types")).json<{ id: number; name: string }[]>();
    const type = types[0]!;
    const labelled = (
      await inject("POST", `/api/tracks/${id}/markers`, {
        markerTypeId: type.id,
        latitude: 18.45,
        longitude: -69.95,
        label: "Fuente & sombra",
        description: "Junto al puente",
      })
    ).json<{ id: number }>();
    // The notes are set by a later update, and the export places them after the description with a
    // blank line between.
    await inject("PUT", `/api/tracks/${id}/markers/${labelled.id}`, { notesMd: "Agua **fría**" });
    // Without a label or texts, the waypoint takes the name of its type and has no description.
    await inject("POST", `/api/tracks/${id}/markers`, {
      markerTypeId: type.id,
      latitude: 18.46,
      longitude: -69.94,
    });
    const res = await inject("GET", `/api/tracks/${id}/export-gpx`);
    const back = readGpx(res.body);
    expect(back.waypoints.map((w) => [w.name, w.description, w.lat, w.lng])).toEqual([
      ["Fuente & sombra", "Junto al puente\n\nAgua **fría**", 18.45, -69.95],
      [type.name, null, 18.46, -69.94],
    ]);
    expect(res.body).toContain(`<type>${type.name}</type>`);
    // Everything but the waypoints is as it was without markers.
    expect(res.body.replace(/ {2}<wpt[\s\S]*?<\/wpt>\n/g, "")).toBe(before);
    expect(back.paths[0]!.lines[0]).toHaveLength(2);
  });
});

describe("PUT /api/tracks/{id}", () => {
  it("changes exactly one field per request", async () => {
    const id = createTrack(
      t.db,
      me.user.id,
      {
        name: "Edit",
        lines: [
          [
            [1, 1],
            [1.1, 1.1],
          ],
        ],
      },
      new Date(),
    );
    const res = await inject("PUT", `/api/tracks/${id}`, { activityTypeId: 5 });
    expect(res.json()).toMatchObject({ activityType: { id: 5, name: "Senderismo" }, status: 0 });
    // Each of these fields is sent in one request, and the pair is refused for being two.
    expect(
      (await inject("PUT", `/api/tracks/${id}`, { status: 1, visibility: "community" })).statusCode,
    ).toBe(400);
    expect((await inject("PUT", `/api/tracks/${id}`, { activityTypeId: 555 })).statusCode).toBe(
      400,
    );
    // Both users own a tag with the same name, so only the id tells them apart, and the other
    // user's id must be refused.
    const mine = (await inject("POST", "/api/tags", { name: "pista" })).json<{ id: number }>();
    const theirs = (await inject("POST", "/api/tags", { name: "pista" }, other)).json<{
      id: number;
    }>();
    const tagged = await inject("PUT", `/api/tracks/${id}`, { tagIds: [mine.id] });
    // The activity type set earlier survives a change of tags.
    expect(tagged.json()).toMatchObject({ tagIds: [mine.id], activityType: { id: 5 } });
    expect((await inject("PUT", `/api/tracks/${id}`, { tagIds: [theirs.id] })).statusCode).toBe(
      400,
    );
    // The activity type is now in use and cannot be deleted by anyone.
    const root = await signIn(t.app, { email: "root@example.org", superuser: true });
    // The caller is a superuser, so the 409 comes from the type being in use and not from missing
    // rights.
    const del = await inject("DELETE", "/api/activity-types/5", undefined, root);
    expect(del.statusCode).toBe(409);
    expect(del.json()).toMatchObject({ error: "in_use" });
  });
});

describe("GET /api/tracks/bbox", () => {
  it("answers the tracks whose line crosses the box, not those whose bounding box only overlaps it", async () => {
    const make = (name: string, line: [number, number][]) =>
      createTrack(t.db, other.user.id, { name, lines: [line] }, new Date());
    make("cruza", [
      [20, 9],
      [20, 11],
    ]); // passes through with no vertex inside
    make("rodea", [
      [19, 8],
      [21.5, 8],
      [21.5, 11.5],
    ]); // an L around the box
    make("borde", [
      [21, 12],
      [21, 10.5],
    ]); // ends on the east edge
    make("lejos", [
      [50, 50],
      [51, 51],
    ]);
    // The box covers longitudes 19.5 to 21 and latitudes 10 to 10.5. "rodea" has a bounding box
    // that contains all of it, but its line runs along latitude 8 and longitude 21.5, both
    // outside. "borde" touches it only at the point (21, 10.5), which counts as crossing.
    const res = await inject(
      "GET",
      "/api/tracks/bbox?minLat=10&minLng=19.5&maxLat=10.5&maxLng=21",
      undefined,
      other,
    );
    // Sorted by name, so the test does not depend on the order of the answer.
    const names = res
      .json<TrackSummary[]>()
      .map((s) => s.name)
      .sort();
    expect(names).toEqual(["borde", "cruza"]);
    expect(res.json<TrackSummary[]>()[0]!.geometry?.type).toBe("MultiLineString");
  });
});

describe("POST /api/tracks/from-geometry and GET /api/tracks", () => {
  it("creates from a posted MultiLineString and pages the list with pageSize", async () => {
    for (let k = 0; k < 3; k++) {
      const res = await inject(
        "POST",
        "/api/tracks/from-geometry",
        {
          name: `Plan ${k}`,
          activityTypeId: 99,
          source: "route_planner",
          geometry: {
            type: "MultiLineString",
            coordinates: [
              [
                [k, 0, 10],
                [k, 0.01, 20],
              ],
            ],
          },
        },
        other,
      );
      expect(res.statusCode).toBe(201);
      // The elevation rises from 10 to 20, hence a gain of 10.
      expect(res.json()).toMatchObject({ pointCount: 2, elevationGain: 10 });
    }
    const page = (await inject("GET", "/api/tracks?pageSize=2&mine=true", undefined, other)).json<{
      items: TrackSummary[];
    }>();
    // The latest come first, so a page of two holds the last two plans and leaves out "Plan 0",
    // along with the tracks this user got in earlier tests.
    expect(page.items.map((i) => i.name)).toEqual(["Plan 2", "Plan 1"]);
    expect((await inject("GET", "/api/tracks?pageSize=0")).statusCode).toBe(400);
    // A longitude of 200 lies outside the range of -180 to 180.
    const bad = await inject("POST", "/api/tracks/from-geometry", {
      name: "X",
      activityTypeId: 99,
      geometry: {
        type: "MultiLineString",
        coordinates: [
          [
            [200, 0],
            [0, 0],
          ],
        ],
      },
    });
    expect(bad.statusCode).toBe(400);
  });

  it("accepts a long recording whose body is above the general 2 MB limit", async () => {
    const line = Array.from({ length: 60_000 }, (_, k) => [
      -70.123456789 + k * 1e-5,
      -33.123456789,
      812.25,
    ]);
    const payload = {
      name: "Grabación",
      activityTypeId: 99,
      geometry: { type: "MultiLineString", coordinates: [line] },
    };
    // Guards the premise: with a smaller body the test would pass without ever reaching the limit.
    // At roughly 37 characters a position, 60,000 positions make about 2.2 million, just above
    // 2,097,152.
    expect(JSON.stringify(payload).length).toBeGreaterThan(2 * 1024 * 1024);
    const res = await inject("POST", "/api/tracks/from-geometry", payload);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ pointCount: 60_000 });
  });
});

describe("GET /api/tracks by start time", () => {
  it("keeps tracks started inside the given instants, the end excluded", async () => {
    const at = (iso: string) => Date.parse(iso);
    // The fourth value of each point is its time, so the first point sets the start of the track;
    // the second follows a minute later.
    const started = (name: string, iso: string) =>
      createTrack(
        t.db,
        me.user.id,
        {
          name,
          lines: [
            [
              [1, 1, 0, at(iso)],
              [1.01, 1.01, 0, at(iso) + 60_000],
            ],
          ],
        },
        new Date(),
      );
    // A day in UTC−4: from 04:00 UTC to 04:00 UTC of the next day.
    started("antes", "2026-03-10T03:59:59.000Z");
    // Exactly the lower bound, which is included: midnight at UTC−4 is 04:00 UTC.
    started("al empezar", "2026-03-10T04:00:00.000Z");
    // Already 11 March in UTC but 23:30 on the 10th at UTC−4, so it is kept.
    started("de noche", "2026-03-11T03:30:00.000Z");
    // Exactly the upper bound, which is excluded, so consecutive days do not share a track.
    started("después", "2026-03-11T04:00:00.000Z");
    const res = await inject(
      "GET",
      "/api/tracks?mine=true&startedFrom=2026-03-10T00:00:00-04:00&startedBefore=2026-03-11T00:00:00-04:00",
    );
    expect(
      res
        .json<{ items: TrackSummary[] }>()
        .items.map((i) => i.name)
        .sort(),
    ).toEqual(["al empezar", "de noche"]);
    // Text that is not an instant is refused, not ignored.
    expect((await inject("GET", "/api/tracks?startedFrom=ayer")).statusCode).toBe(400);
  });
});
