/*
 * Exercises the path geometry on small tracks whose distances can be worked out by hand. Offsets
 * in metres are turned into degrees around one reference point, then fed to the projections, and
 * the results are compared in metres with rounding tolerance. Later cases cover what is left of a
 * path, markers ahead or behind, unusable positions and a track that returns beside itself.
 */
import { haversineMeters, METERS_PER_DEGREE, toRadians } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import {
  buildNavPath,
  projectOnStretch,
  distanceAheadOnPath,
  projectOnPath,
  remainingMeters,
} from "./nav-path";

const LAT0 = 18.5;
const LNG0 = -69.9;
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.948 at 18.5°, so this
 * conversion holds only near `LAT0`.
 */
const eastDeg = (m: number) => m / (METERS_PER_DEGREE * Math.cos(toRadians(LAT0)));
const northDeg = (m: number) => m / METERS_PER_DEGREE;

/** A path 1000 m due east along the latitude LAT0. */
const straight = buildNavPath([
  [
    [LNG0, LAT0],
    [LNG0 + eastDeg(1000), LAT0],
  ],
]);

describe("buildNavPath", () => {
  // The step from `[0, 1]` to `[1, 1]` bridges the two lines and counts towards the total; the
  // lone `[5]` and the height 120 vanish.
  it("joins lines, keeps only longitude and latitude, and skips short positions", () => {
    const path = buildNavPath([
      [
        [0, 0, 120],
        [0, 1],
      ],
      [[5], [1, 1], [1, 2]],
    ]);
    expect(path.coords).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
      [1, 2],
    ]);
    const d = (i: number) => haversineMeters(path.coords[i]!, path.coords[i + 1]!);
    expect(path.cumDistance).toEqual([0, d(0), d(0) + d(1), d(0) + d(1) + d(2)]);
    expect(path.totalMeters).toBe(path.cumDistance[3]);
  });

  it.each([
    { lines: [], total: 0 },
    { lines: [[[3, 4]]], total: 0 },
  ])("gives a total of 0 for fewer than two positions", ({ lines, total }) => {
    expect(buildNavPath(lines).totalMeters).toBe(total);
  });
});

describe("projectOnPath", () => {
  // Past either end the projection is clamped to the end position: 1200 m east gives 1000 m along
  // and 200 m off, not 1200 and 0.
  it.each([
    { name: "30 m beside the middle", east: 500, north: 30, off: 30, along: 500, seg: 0 },
    { name: "beyond the end", east: 1200, north: 0, off: 200, along: 1000, seg: 0 },
    { name: "before the start", east: -50, north: 0, off: 50, along: 0, seg: 0 },
  ])("$name", ({ east, north, off, along, seg }) => {
    const p = projectOnPath(straight, LAT0 + northDeg(north), LNG0 + eastDeg(east));
    expect(p.segmentIndex).toBe(seg);
    expect(p.distanceMeters).toBeCloseTo(off, 0);
    expect(p.alongMeters).toBeCloseTo(along, 0);
  });

  it("picks the nearest segment and, on a tie, the earlier one", () => {
    // An L: east 100 m, then north 100 m; the point sits on the bisector of the corner.
    const l = buildNavPath([
      [
        [LNG0, LAT0],
        [LNG0 + eastDeg(100), LAT0],
        [LNG0 + eastDeg(100), LAT0 + northDeg(100)],
      ],
    ]);
    // 90 m east and 60 m north lies 60 m from the first leg but 10 m from the second, so it is 100
    // + 60 = 160 m along. The corner is at distance 0 from both legs, and only a strictly smaller
    // distance replaces the earlier match.
    const nearSecond = projectOnPath(l, LAT0 + northDeg(60), LNG0 + eastDeg(90));
    expect(nearSecond.segmentIndex).toBe(1);
    expect(nearSecond.alongMeters).toBeCloseTo(160, 0);
    const corner = projectOnPath(l, LAT0 + northDeg(0), LNG0 + eastDeg(100));
    expect(corner.segmentIndex).toBe(0);
  });

  // With no segment to project on, an empty path answers Infinity, which any off-route limit
  // rejects, and a single position answers its plain distance.
  it.each([
    { name: "empty path", path: buildNavPath([]), off: Infinity },
    { name: "one position", path: buildNavPath([[[LNG0, LAT0]]]), off: 100 },
  ])("$name", ({ path, off }) => {
    const p = projectOnPath(path, LAT0 + northDeg(100), LNG0);
    expect(p.segmentIndex).toBe(0);
    expect(p.alongMeters).toBe(0);
    expect(p.distanceMeters).toBeCloseTo(off, 6);
  });
});

describe("remaining and ahead", () => {
  it.each([
    { along: 300, left: straight.totalMeters - 300 },
    { along: 5000, left: 0 },
  ])("remainingMeters at $along", ({ along, left }) => {
    expect(remainingMeters(straight, along)).toBeCloseTo(left, 9);
  });

  // Seen from 300 m along, with a limit of 100 m off the path: the marker at 500 gives 500 − 300 =
  // 200, the one at 100 gives −200, and 120 m off gives null.
  it.each([
    { name: "120 m off the track", east: 500, north: 120, ahead: null },
    { name: "80 m off, 200 m further", east: 500, north: 80, ahead: 200 },
    { name: "behind", east: 100, north: 0, ahead: -200 },
  ])("a marker $name", ({ east, north, ahead }) => {
    const got = distanceAheadOnPath(straight, 300, LAT0 + northDeg(north), LNG0 + eastDeg(east));
    if (ahead === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(ahead, 0);
  });
});

describe("tracks with gaps in their data and tracks that come back on themselves", () => {
  it("leaves out positions whose members are not numbers", () => {
    const path = buildNavPath([[[0, 0], [null, null] as unknown as number[], [0.001, 0]]]);
    expect(path.coords).toEqual([
      [0, 0],
      [0.001, 0],
    ]);
    expect(path.totalMeters).toBeCloseTo(111.2, 0);
  });

  it("matches a fix on the way out, not on the way back 10 m beside it, within its stretch", () => {
    const north = 3500 / 111_320;
    const east = 10 / 111_320;
    const path = buildNavPath([
      [
        [0, 0],
        [0, north],
        [east, north],
        [east, 0],
      ],
    ]);
    // The fix is 6 m from the way out and 4 m from the way back, so the whole path matches the
    // return leg, near 3500 + 10 + 3000 = 6510 m. The stretch from 350 to 1000 m covers only the
    // first two segments, which leaves the return leg out.
    const fix = { lat: (500 / 3500) * north, lng: east * 0.6 };
    expect(projectOnPath(path, fix.lat, fix.lng).alongMeters).toBeGreaterThan(6000);
    const near = projectOnStretch(path, fix.lat, fix.lng, 350, 1000);
    expect(near.alongMeters).toBeCloseTo(500, -1);
    expect(near.distanceMeters).toBeCloseTo(6, 0);
  });
});
