/*
 * Exercises compass bearings, signed turns between bearings and polyline lengths with tables of
 * cases. The polyline expectations come from haversineMeters itself, so they check the summing and
 * not the distance formula.
 */
import { describe, expect, it } from "vitest";
import { bearingDeltaDeg, initialBearingDeg } from "./bearing.js";
import { polylineLengthMeters } from "./polyline-length.js";
import { haversineMeters } from "./haversine.js";

describe("initialBearingDeg", () => {
  // The north-east case divides the longitude step by cos 45°: 0.0001 / 0.7071 ≈ 0.0001414, which
  // makes both legs equally long on the ground.
  it.each([
    { name: "north", a: [0, 0], b: [0, 1], deg: 0 },
    { name: "east", a: [0, 0], b: [1, 0], deg: 90 },
    { name: "south", a: [0, 1], b: [0, 0], deg: 180 },
    { name: "west", a: [1, 0], b: [0, 0], deg: 270 },
    { name: "north-east at 45°N, short step", a: [10, 45], b: [10.0001414, 45.0001], deg: 45 },
  ])("$name", ({ a, b, deg }) => {
    expect(initialBearingDeg(a, b)).toBeCloseTo(deg, 1);
  });
});

describe("bearingDeltaDeg", () => {
  // A half turn stays +180 because wrapping starts only beyond 180, and 750 needs two subtractions
  // of 360 to reach 30.
  it.each([
    { from: 350, to: 10, d: 20 },
    { from: 10, to: 350, d: -20 },
    { from: 0, to: 180, d: 180 },
    { from: 90, to: 0, d: -90 },
    { from: 0, to: 720 + 30, d: 30 },
  ])("$from → $to is $d", ({ from, to, d }) => {
    expect(bearingDeltaDeg(from, to)).toBe(d);
  });
});

describe("polylineLengthMeters", () => {
  it.each([
    { name: "empty", coords: [], meters: 0 },
    { name: "one position", coords: [[3, 4]], meters: 0 },
    {
      name: "repeated positions add nothing",
      coords: [
        [0, 0],
        [0, 0],
        [0, 1],
        [0, 1, 900],
      ],
      meters: haversineMeters([0, 0], [0, 1]),
    },
    {
      name: "two steps",
      coords: [
        [0, 0],
        [0, 1],
        [1, 1],
      ],
      meters: haversineMeters([0, 0], [0, 1]) + haversineMeters([0, 1], [1, 1]),
    },
  ])("$name", ({ coords, meters }) => {
    expect(polylineLengthMeters(coords)).toBeCloseTo(meters, 6);
  });
});
