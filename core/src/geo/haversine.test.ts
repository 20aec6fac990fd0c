/*
 * Compares distances with values known from the sphere's geometry, each within its own tolerance
 * in metres, then checks that swapping the ends changes nothing.
 */
import { describe, expect, it } from "vitest";
import { EARTH_RADIUS_METERS, haversineMeters } from "./haversine.js";

describe("haversineMeters", () => {
  it.each([
    { name: "same point", a: [10, 45], b: [10, 45], meters: 0, tol: 0 },
    {
      name: "one degree of latitude",
      a: [0, 0],
      b: [0, 1],
      meters: (Math.PI / 180) * EARTH_RADIUS_METERS,
      tol: 1e-6,
    },
    {
      name: "one degree of longitude at 60°N is half",
      a: [0, 60],
      b: [1, 60],
      meters: 55597.5,
      tol: 1,
    },
    { name: "across the antimeridian", a: [179.5, 0], b: [-179.5, 0], meters: 111194.9, tol: 1 },
    { name: "antipodes", a: [0, 0], b: [180, 0], meters: Math.PI * EARTH_RADIUS_METERS, tol: 1e-6 },
  ])("$name", ({ a, b, meters, tol }) => {
    expect(Math.abs(haversineMeters(a, b) - meters)).toBeLessThanOrEqual(tol);
  });

  it("is symmetric", () => {
    // Exact equality holds because swapping only flips the signs of both differences, which
    // squaring removes, and the product of the cosines commutes.
    expect(haversineMeters([3, 40], [-4, 41])).toBe(haversineMeters([-4, 41], [3, 40]));
  });
});
