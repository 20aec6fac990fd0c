import { haversineMeters, polylineLengthMeters } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { cumulativePoints, segmentLatLngs } from "./segment-lines";

// Points 400 m apart along the equator: 400 m is this many degrees of longitude.
const step = 400 / haversineMeters([0, 0], [1, 0]);
const line = Array.from({ length: 8 }, (_, i) => [i * step, 0]);

describe("segment points", () => {
  it.each<[number, number, number[] | null]>([
    [1000, 2000, [1200, 1600, 2000]],
    [1000, 1100, null],
    [0, 400, [0, 400]],
    [2700, 9000, null],
  ])("from %d m to %d m", (from, to, covered) => {
    const points = cumulativePoints([line]);
    const got = segmentLatLngs(points, { startDistanceM: from, endDistanceM: to });
    if (covered === null) return expect(got).toBeNull();
    expect(got).toHaveLength(covered.length);
    got!.forEach(([lat, lng], i) => {
      expect(lat).toBe(0);
      expect(lng).toBeCloseTo((covered[i]! / 400) * step, 9);
    });
  });

  it("runs the distance on across parts without the jump, as the track's total does", () => {
    // Two recorded stretches with 800 m between them that were not recorded.
    const parts = [line.slice(0, 2), line.slice(3, 5)];
    const points = cumulativePoints(parts);
    expect(points.map((p) => Math.round(p.d))).toEqual([0, 400, 400, 800]);
    // The service's total leaves the gap out; the last position must sit at that total.
    const total = parts.reduce((sum, part) => sum + polylineLengthMeters(part), 0);
    expect(points.at(-1)!.d).toBeCloseTo(total, 6);
    // Counting the jump, 0.3–0.9 km would cover the first part's end alone.
    const secondPart = segmentLatLngs(points, { startDistanceM: 300, endDistanceM: 900 });
    expect(secondPart?.map(([, lng]) => Math.round(lng / step))).toEqual([1, 3, 4]);
  });
});
