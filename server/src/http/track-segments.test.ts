/*
 * Checks over HTTP which segment ranges a track accepts and how partial updates merge with stored
 * values. One track, created directly through the service, serves the whole file, and its length
 * is read back from the API so the limits follow the server's own measurement.
 */
import type { Track, TrackSegment } from "@quorvel/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTrack } from "../library/tracks-service.js";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

let t: TestApp;
let me: SignedIn;
let trackId: number;
let length: number;

beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t.app, { email: "me@example.org" });
  // The line spans 0.01 degrees of latitude, about 1.1 km, so the default range of 100 to 500 m
  // fits inside it.
  trackId = createTrack(
    t.db,
    me.user.id,
    {
      name: "Camino",
      lines: [
        [
          [-70, 18.5],
          [-70, 18.51],
        ],
      ],
    },
    new Date(),
  );
  length = (await call(me, "GET", `/api/tracks/${trackId}`)).json<Track>().distanceMeters;
});
afterAll(() => t.close());

/**
 * The app is passed as a function because `t` is assigned only when beforeAll runs.
 */
const call = requester(() => t.app);
const url = (id?: number) => `/api/tracks/${trackId}/segments${id ? `/${id}` : ""}`;

async function newSegment(body: Record<string, unknown> = {}) {
  // `body` is spread last, so a test can replace the default ends or add fields.
  const res = await call(me, "POST", url(), { startDistanceM: 100, endDistanceM: 500, ...body });
  expect(res.statusCode).toBe(201);
  return res.json<TrackSegment>();
}

describe("segment ends", () => {
  it("accept the track's length as the form rounds it, and nothing beyond", async () => {
    // The form offers the length rounded to hundredths of a kilometre.
    const rounded = Math.round(length / 10) * 10;
    // Rounding to 10 m moves the end by at most 5 m, so the 20 m overshoot tried below is more
    // than rounding can cause.
    expect(
      (await call(me, "POST", url(), { startDistanceM: 0, endDistanceM: rounded })).statusCode,
    ).toBe(201);
    const segment = await newSegment();
    for (const [method, path] of [
      ["POST", url()],
      ["PUT", url(segment.id)],
    ] as const) {
      const res = await call(me, method, path, { startDistanceM: 0, endDistanceM: length + 20 });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/final del track/);
    }
    // The refused PUT must leave the stored end at its default of 500.
    expect(
      (await call(me, "GET", url())).json<TrackSegment[]>().find((s) => s.id === segment.id),
    ).toMatchObject({ endDistanceM: 500 });
  });
});

describe("segment updates", () => {
  it("change only the fields sent and keep the rest", async () => {
    const segment = await newSegment({
      surface: "gravel",
      difficulty: "hard",
      description: "Piedras",
    });
    const res = await call(me, "PUT", url(segment.id), { description: "Barro" });
    expect(res.statusCode).toBe(200);
    expect(res.json<TrackSegment>()).toMatchObject({
      startDistanceM: 100,
      endDistanceM: 500,
      surface: "gravel",
      difficulty: "hard",
      description: "Barro",
    });
    // An explicit null clears a field, whereas an absent one keeps its value.
    const cleared = await call(me, "PUT", url(segment.id), { surface: null, endDistanceM: 800 });
    expect(cleared.json<TrackSegment>()).toMatchObject({ surface: null, endDistanceM: 800 });
  });

  it("check the merged range", async () => {
    const segment = await newSegment();
    // A start of 600 is refused because the stored end is 500.
    const res = await call(me, "PUT", url(segment.id), { startDistanceM: 600 });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/después del inicio/);
    // An update that sends no field at all is refused too.
    expect((await call(me, "PUT", url(segment.id), {})).statusCode).toBe(400);
  });
});
