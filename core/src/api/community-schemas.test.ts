/*
 * Feeds plain objects to the request body schemas and checks both what they refuse and what they
 * turn accepted input into. Most groups start from a valid body and change one field, so a refusal
 * can be put down to that field. Refusals go through `safeParse`, which reports failure in its
 * result, while `parse` throws and so fails the test by itself.
 */
import { describe, expect, it } from "vitest";
import {
  communityJoinBodySchema,
  invitationCreateBodySchema,
  rideCreateBodySchema,
  shareCreateBodySchema,
  sharePlanCreateBodySchema,
} from "./community-schemas.js";

describe("share create body", () => {
  it.each([
    [{}, true, null],
    [{ expiresInDays: null }, true, null],
    [{ expiresInDays: 1 }, true, 1],
    [{ expiresInDays: 30 }, true, 30],
    [{ expiresInDays: 14 }, false, undefined],
    [{ expiresInDays: 0 }, false, undefined],
    [{ entityType: 3 }, false, undefined],
    [{ entityId: 0 }, false, undefined],
  ])("%j accepted: %s", (change, ok, days) => {
    // `change` is spread last so that it overrides the valid defaults: { entityId: 0 } yields
    // entity type 1 with id 0.
    const result = shareCreateBodySchema.safeParse({ entityType: 1, entityId: 12, ...change });
    expect(result.success).toBe(ok);
    // A refused body carries no data, so the undefined in those rows only fills the column.
    if (ok) expect(result.data?.expiresInDays).toBe(days);
  });
});

it("validates a share plan's preset, geometry and stops", () => {
  const plan = {
    name: "Domingo",
    profilePreset: "moto-adventure",
    avgSpeedKmh: 45,
    geometry: {
      type: "MultiLineString",
      coordinates: [
        [
          [0, 0],
          [1, 1],
        ],
      ],
    },
    stops: [{ orderIndex: 0, name: "Café", lat: 18.5, lng: -69.9, locationId: 4, notes: "" }],
    sourceTrackId: 7,
    expiresInDays: 30,
  };
  // This `parse` also proves the base plan valid, which the refusals below depend on.
  expect(sharePlanCreateBodySchema.parse(plan).stops[0]?.notes).toBeNull();
  expect(sharePlanCreateBodySchema.safeParse({ ...plan, profilePreset: "rocket" }).success).toBe(
    false,
  );
  // One past the upper limit of 365; plans take any whole number of days from 1, unlike the fixed
  // choices of share links.
  expect(sharePlanCreateBodySchema.safeParse({ ...plan, expiresInDays: 366 }).success).toBe(false);
  // The spread is shallow, so the stop is copied separately to change its latitude, here just past
  // 90.
  expect(
    sharePlanCreateBodySchema.safeParse({ ...plan, stops: [{ ...plan.stops[0], lat: 91 }] })
      .success,
  ).toBe(false);
});

describe("invitations and joining", () => {
  it.each([
    [{}, { email: null, role: 0, expiresInDays: null }],
    [
      { email: "", role: 1, expiresInDays: 30 },
      { email: null, role: 1, expiresInDays: 30 },
    ],
    [{ email: " Ana@Example.org " }, { email: "ana@example.org", role: 0, expiresInDays: null }],
  ])("invitation %j → %j", (body, expected) => {
    expect(invitationCreateBodySchema.parse(body)).toEqual(expected);
  });

  it.each([{ email: "not-an-email" }, { role: 2 }, { expiresInDays: 0 }, { expiresInDays: 1.5 }])(
    "refuses invitation %j",
    (body) => {
      expect(invitationCreateBodySchema.safeParse(body).success).toBe(false);
    },
  );

  it("normalises a typed code and refuses a blank one", () => {
    expect(communityJoinBodySchema.parse({ code: "  abcd-ef23 " })).toEqual({ code: "ABCD-EF23" });
    // Trimming runs before the length check, so three spaces become an empty text and miss the
    // minimum of 1.
    expect(communityJoinBodySchema.safeParse({ code: "   " }).success).toBe(false);
  });
});

describe("ride create body", () => {
  const ride = { name: " Salida ", trackId: 3, communityId: 1 };

  // All three rows name the same instant: 07:00 at -04:00 is 11:00 UTC.
  it.each([
    ["2025-06-07T11:00:00.000Z", "2025-06-07T11:00:00.000Z"],
    ["2025-06-07T07:00:00-04:00", "2025-06-07T11:00:00.000Z"],
    ["2025-06-07T11:00:00Z", "2025-06-07T11:00:00.000Z"],
  ])("stores %s as %s", (scheduledAt, stored) => {
    expect(rideCreateBodySchema.parse({ ...ride, scheduledAt })).toMatchObject({
      name: "Salida",
      description: null,
      scheduledAt: stored,
    });
  });

  // In turn: no offset, not a date, and month 13.
  it.each(["2025-06-07T07:00", "mañana", "2025-13-07T07:00:00Z"])("refuses %j", (scheduledAt) => {
    expect(rideCreateBodySchema.safeParse({ ...ride, scheduledAt }).success).toBe(false);
  });
});
