/*
 * Checks cumulative distances along a track with an unrecorded gap, under both gap rules.
 * Neighbouring points lie 400 m apart, so the expected values are multiples of 400.
 */
import { describe, expect, it } from "vitest";
import { distancesAlong, packedDistancesAlong } from "./along-track.js";
import { haversineMeters } from "./haversine.js";

// Points 400 m apart along the equator.
const step = 400 / haversineMeters([0, 0], [1, 0]);
const at = (i: number) => [i * step, 0];
// Two lines with the stretch from point 1 to point 3 (800 m) not recorded.
const withGap = [
  [at(0), at(1)],
  [at(3), at(4), at(5)],
];

describe("distance along a track", () => {
  it.each([
    { gap: "skip" as const, metres: [0, 400, 400, 800, 1200] },
    { gap: "count" as const, metres: [0, 400, 1200, 1600, 2000] },
  ])("with the gap rule $gap", ({ gap, metres }) => {
    // Under skip, point 3 repeats the 400 of point 1; under count the 800 m jump takes it to 1200.
    const got = Array.from(distancesAlong(withGap, gap), Math.round);
    expect(got).toEqual(metres);
  });

  it("gives the same from packed positions, and nothing for no positions", () => {
    const packed = withGap.flat().flat();
    expect(Array.from(packedDistancesAlong(packed, [2, 3], "skip"))).toEqual(
      Array.from(distancesAlong(withGap, "skip")),
    );
    expect(distancesAlong([], "count")).toHaveLength(0);
    // The empty first line leaves no previous position, so even count starts at 0.
    expect(Array.from(distancesAlong([[], [at(2)]], "count"))).toEqual([0]);
  });
});
