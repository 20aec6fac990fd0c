/*
 * Checks track statistics, elevation profiles, box crossing and line simplification on small
 * made-up lines whose results can be worked out by hand. Positions are `[lng, lat, ele?, timeMs?]`
 * and go through packLines before computeStats or elevationProfile, while lineCrossesBox and
 * simplifyIndices take flat coordinate arrays directly. Expected distances come from
 * haversineMeters, so they follow the core package's own measure of the earth.
 */
import { haversineMeters, METERS_PER_DEGREE, toRadians } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { simplifyIndices } from "./simplify.js";
import type { TrackLine } from "./track-lines.js";
import {
  computeStats,
  elevationProfile,
  lineCrossesBox,
  packLines,
  PROFILE_MAX_POINTS,
} from "./track-processing.js";

/**
 * Built in UTC so the expected ISO strings do not depend on the machine's time zone.
 */
const T0 = Date.UTC(2024, 0, 1, 8, 0, 0);
const oneDegLat = haversineMeters([0, 0], [0, 1]);
const stats = (lines: TrackLine[]) => computeStats(packLines(lines));

describe("computeStats", () => {
  // Each case lists only the fields it is about. In the last one the two lines take 1000 s each,
  // giving 2000 s although 6000 s pass from first to last point; the speed is 2 * oneDegLat /
  // 2000.
  it.each<{ name: string; lines: TrackLine[]; expected: Record<string, unknown> }>([
    {
      name: "one point",
      lines: [[[5, 40, 700, T0]]],
      expected: {
        distanceMeters: 0,
        pointCount: 1,
        durationSeconds: 0,
        avgSpeedMps: null,
        elevationGain: 0,
        minElevation: 700,
        maxElevation: 700,
        startTime: "2024-01-01T08:00:00.000Z",
        endTime: "2024-01-01T08:00:00.000Z",
        bbox: { minLat: 40, minLng: 5, maxLat: 40, maxLng: 5 },
      },
    },
    {
      name: "repeated points",
      lines: [
        [
          [5, 40, 700, T0],
          [5, 40, 700, T0],
          [5, 40, 700, T0 + 60_000],
        ],
      ],
      expected: {
        distanceMeters: 0,
        pointCount: 3,
        durationSeconds: 60,
        avgSpeedMps: 0,
        elevationGain: 0,
      },
    },
    {
      name: "no elevation and no time",
      lines: [
        [
          [0, 0],
          [0, 1],
        ],
      ],
      expected: {
        distanceMeters: oneDegLat,
        elevationGain: null,
        elevationLoss: null,
        minElevation: null,
        durationSeconds: null,
        avgSpeedMps: null,
        startTime: null,
      },
    },
    {
      name: "several segments: gaps add neither distance nor time",
      lines: [
        [
          [0, 0, 10, T0],
          [0, 1, 10, T0 + 1000_000],
        ],
        [
          [50, 50, 10, T0 + 5000_000],
          [50, 51, 10, T0 + 6000_000],
        ],
      ],
      expected: {
        distanceMeters: 2 * oneDegLat,
        durationSeconds: 2000,
        avgSpeedMps: oneDegLat / 1000,
        pointCount: 4,
        endTime: new Date(T0 + 6000_000).toISOString(),
        bbox: { minLat: 0, minLng: 0, maxLat: 51, maxLng: 50 },
      },
    },
  ])("$name", ({ lines, expected }) => {
    const s = stats(lines);
    for (const [key, value] of Object.entries(expected)) {
      // Numbers are compared with a small tolerance because distances are floating-point sums;
      // nulls, dates and boxes must match exactly.
      if (typeof value === "number") expect(s[key as keyof typeof s]).toBeCloseTo(value, 6);
      else expect(s[key as keyof typeof s]).toEqual(value);
    }
  });

  it("ignores elevation jitter under the noise threshold but counts real climbs", () => {
    // With a 3 m threshold the reference stays at 100 until 110 (+10), then moves to 120 (+10);
    // 119 is ignored and the final 100 loses 20. Adding up every rise would give 23.
    const ele = [100, 101, 100, 102, 101, 110, 120, 119, 120, 100];
    const s = stats([ele.map((e, k): [number, number, number] => [0, k * 0.0001, e])]);
    expect(s.elevationGain).toBe(20);
    expect(s.elevationLoss).toBe(20);
    expect([s.minElevation, s.maxElevation]).toEqual([100, 120]);
  });
});

describe("elevationProfile", () => {
  it("is empty without elevations and follows distance across segments", () => {
    expect(
      elevationProfile(
        packLines([
          [
            [0, 0],
            [0, 1],
          ],
        ]),
      ),
    ).toEqual([]);
    // The two-degree gap between the lines adds nothing, so the second line starts at distance 0
    // as well.
    const profile = elevationProfile(
      packLines([
        [[0, 0, 5]],
        [
          [0, 2, 6],
          [0, 3, 7],
        ],
      ]),
    );
    expect(profile.map((p) => [Math.round(p.distanceMeters), p.elevation])).toEqual([
      [0, 5],
      [0, 6],
      [Math.round(oneDegLat), 7],
    ]);
  });

  it("samples long tracks to at most the bound, evenly by distance, keeping the ends", () => {
    // Points lie about 11 m apart and each elevation equals its index, so an elevation tells which
    // point was sampled.
    const line: TrackLine = Array.from({ length: 5000 }, (_, k) => [0, k * 0.0001, k]);
    const profile = elevationProfile(packLines([line]));
    expect(profile.length).toBeLessThanOrEqual(PROFILE_MAX_POINTS);
    expect(profile.length).toBeGreaterThan(PROFILE_MAX_POINTS - 5);
    expect(profile[0]!.elevation).toBe(0);
    expect(profile.at(-1)!.elevation).toBe(4999);
    const gaps = profile.slice(1).map((p, k) => p.distanceMeters - profile[k]!.distanceMeters);
    // A sample is the first point at or past its target, so gaps differ by whole point spacings;
    // 25 m allows for two of them.
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(25);
  });
});

describe("lineCrossesBox", () => {
  const box = { minLat: 0, minLng: 0, maxLat: 1, maxLng: 1 };
  // Coordinates are flat `lng, lat` pairs. The last diagonal follows lng + lat = 2.02, while the
  // nearest corner adds up to 2, so it just misses.
  it.each([
    ["a segment passing through with no vertex inside", [-1, 0.5, 2, 0.5], true],
    [
      "an L around the corner: bounding boxes overlap, the line stays out",
      [-1, -0.5, 2, -0.5, 2, 2],
      false,
    ],
    ["a vertex exactly on the top edge", [5, 5, 0.5, 1], true],
    ["a diagonal touching only the corner", [-1, 2, 1, 0], true],
    ["a lone position inside", [0.5, 0.5], true],
    ["a diagonal passing just outside the corner", [0, 2.02, 2.02, 0], false],
  ])("%s", (_label, coords, expected) => {
    // Half the array length is the number of positions, so each case is a single line.
    expect(lineCrossesBox(coords, [coords.length / 2], box)).toBe(expected);
  });
});

describe("simplifyIndices", () => {
  function maxDeviationMeters(flat: number[], kept: number[]): number {
    // Every dropped point measured against the kept segment spanning it, in the same projection.
    const kx = Math.cos(toRadians(flat[1]!)) * METERS_PER_DEGREE;
    const ky = METERS_PER_DEGREE;
    let worst = 0;
    for (let s = 0; s + 1 < kept.length; s++) {
      const a = kept[s]!;
      const b = kept[s + 1]!;
      for (let k = a + 1; k < b; k++) {
        const [ax, ay, bx, by, px, py] = [
          flat[2 * a]! * kx,
          flat[2 * a + 1]! * ky,
          flat[2 * b]! * kx,
          flat[2 * b + 1]! * ky,
          flat[2 * k]! * kx,
          flat[2 * k + 1]! * ky,
        ];
        const dx = bx - ax;
        const dy = by - ay;
        // Clamping to 0..1 measures to the segment, not to the endless line through it. When both
        // kept ends coincide, `|| 1` avoids 0 / 0 and the distance is taken to that point.
        const t = Math.max(
          0,
          Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)),
        );
        worst = Math.max(worst, Math.hypot(px - ax - t * dx, py - ay - t * dy));
      }
    }
    return worst;
  }

  it("keeps both ends and drops collinear points", () => {
    const flat = Array.from({ length: 100 }, (_, k) => [k * 0.0001, 0]).flat();
    expect(simplifyIndices(flat, 1)).toEqual([0, 99]);
    // A lone position gives one index, not the same one as both start and end.
    expect(simplifyIndices([0, 0], 1)).toEqual([0]);
  });

  // In metres the wide zig-zag swings about 11 and the narrow one about 1.1, on either side of the
  // tolerance of 3 used below.
  it.each([
    [
      "a random walk",
      (k: number) => [k * 0.00005, Math.sin(k / 7) * 0.0003 + Math.sin(k * 1.7) * 0.00004],
    ],
    ["a zig-zag wider than the tolerance", (k: number) => [k * 0.00001, (k % 2) * 0.0001]],
    ["a zig-zag narrower than the tolerance", (k: number) => [k * 0.00001, (k % 2) * 0.00001]],
  ])("stays within the tolerance on %s", (_label, at) => {
    const flat = Array.from({ length: 3000 }, (_, k) => at(k)).flat();
    const kept = simplifyIndices(flat, 3);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(2999);
    expect(maxDeviationMeters(flat, kept)).toBeLessThanOrEqual(3 + 1e-6);
    // Keeping every point would meet the tolerance trivially, so some must have been dropped.
    expect(kept.length).toBeLessThan(3000);
  });
});
