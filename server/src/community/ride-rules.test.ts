/*
 * Pins the edges of the check-in window, the start radius and the status changes of a ride. Every
 * case passes its own `now`, so no result depends on the real clock. Each table row pairs an input
 * with the expected refusal or status, and the refusals are matched by fragments of the Spanish
 * sentence, so the durations and distances inside the text are checked too.
 */
import { describe, expect, it } from "vitest";
import { METERS_PER_DEGREE, RideStatus } from "@quorvel/core";
import { checkInRefusal, rideStatusAt } from "./ride-rules.js";

/**
 * The check-in window of this ride runs from 09:00 to 13:00 UTC, while its day ends at
 * 2026-05-10T00:00, so here midnight decides when the ride is over.
 */
const SCHEDULED = "2026-05-09T11:00:00.000Z";
const place = { scheduledAt: SCHEDULED, startLat: 18.5, startLng: -70, radiusM: 300 };
const at = (iso: string) => new Date(iso);
// One metre of latitude, in degrees.
const M = 1 / METERS_PER_DEGREE;

describe("checkInRefusal", () => {
  it.each([
    ["at the start, on time", 0, "2026-05-09T11:00:00.000Z", null],
    ["exactly two hours before", 0, "2026-05-09T09:00:00.000Z", null],
    ["exactly two hours after", 0, "2026-05-09T13:00:00.000Z", null],
    ["290 m away", 290, "2026-05-09T11:00:00.000Z", null],
    ["two hours and a minute before", 0, "2026-05-09T08:59:00.000Z", /temprano.*dentro de 1 min\./],
    ["three hours and a quarter before", 0, "2026-05-09T07:45:00.000Z", /dentro de 1 h 15 min\./],
    ["two hours and a minute after", 0, "2026-05-09T13:01:00.000Z", /ya cerró/],
    ["310 m away", 310, "2026-05-09T11:00:00.000Z", /Estás a 310 m .*menos de 300 m/],
    ["4.2 km away", 4200, "2026-05-09T11:00:00.000Z", /Estás a 4,2 km /],
    ["far away and early: the time is named first", 5000, "2026-05-09T06:00:00.000Z", /temprano/],
  ])("%s", (_label, metersNorth, now, expected) => {
    // Moving only north keeps the longitude, so the offset in degrees turns straight into metres:
    // 310 * M lands about 310 m away, just outside the radius of 300.
    const refusal = checkInRefusal(place, { lat: 18.5 + metersNorth * M, lng: -70 }, at(now));
    if (expected === null) expect(refusal).toBeNull();
    else expect(refusal).toMatch(expected);
  });
});

describe("rideStatusAt", () => {
  const ride = { scheduledAt: SCHEDULED, cancelledAt: null };
  it.each([
    ["before anyone checks in", ride, null, "2026-05-09T10:00:00.000Z", RideStatus.Planned],
    [
      "after the first check-in",
      ride,
      "2026-05-09T10:30:00.000Z",
      "2026-05-09T12:00:00.000Z",
      RideStatus.Active,
    ],
    [
      "once the day is over",
      ride,
      "2026-05-09T10:30:00.000Z",
      "2026-05-10T00:00:00.000Z",
      RideStatus.Completed,
    ],
    [
      "the day over without check-ins",
      ride,
      null,
      "2026-05-10T00:00:00.000Z",
      RideStatus.Completed,
    ],
    [
      "cancelled, whatever the clock",
      { ...ride, cancelledAt: "2026-05-01T00:00:00.000Z" },
      null,
      "2026-05-09T10:00:00.000Z",
      RideStatus.Cancelled,
    ],
    // A ride late in the UTC day stays open while its check-in window is.
    [
      "late in the day, still in the window",
      { scheduledAt: "2026-05-09T23:30:00.000Z", cancelledAt: null },
      null,
      "2026-05-10T01:00:00.000Z",
      RideStatus.Planned,
    ],
    [
      "late in the day, after the window",
      { scheduledAt: "2026-05-09T23:30:00.000Z", cancelledAt: null },
      null,
      "2026-05-10T01:30:00.000Z",
      RideStatus.Completed,
    ],
  ])("%s", (_label, r, firstCheckIn, now, expected) => {
    // For the 23:30 ride the window closes at 01:30 the next day, later than midnight, so 01:00 is
    // still Planned and 01:30 itself is already Completed.
    expect(rideStatusAt(r, firstCheckIn, at(now))).toBe(expected);
  });
});
