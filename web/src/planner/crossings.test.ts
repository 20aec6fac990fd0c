import { findPolylineIntersections } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { findCrossings } from "./crossings";

/** A small deterministic random source, so a failing case can be run again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A wandering line of `n` positions with steps of up to `step` degrees. */
function wander(seed: number, n: number, step: number, start: [number, number]): number[][] {
  const next = random(seed);
  const out: number[][] = [[...start]];
  for (let i = 1; i < n; i++) {
    const [x, y] = out[i - 1]!;
    out.push([x! + (next() - 0.5) * step, y! + (next() - 0.5) * step]);
  }
  return out;
}

describe("crossing search on a grid", () => {
  it("finds the same crossings, in the same order, as testing every pair of segments", () => {
    const cases: [number[][], number[][]][] = [
      [wander(1, 400, 0.01, [-70, 18.5]), wander(2, 400, 0.01, [-70, 18.5])],
      // A long line against a short one, and lines with steps of very different sizes.
      [wander(3, 2000, 0.002, [-70, 18.5]), wander(4, 30, 0.05, [-70, 18.5])],
      [wander(5, 50, 0.2, [-70, 18.5]), wander(6, 1500, 0.001, [-70.01, 18.49])],
      // Crossings packed closer than the thinning distance.
      [wander(7, 600, 0.0003, [-70, 18.5]), wander(8, 600, 0.0003, [-70, 18.5])],
    ];
    for (const [a, b] of cases) {
      const plain = findPolylineIntersections(a, b);
      expect(plain.length).toBeGreaterThan(0);
      expect(findCrossings(a, b)).toEqual(plain);
    }
  });

  it("keeps the edge cases of the plain search", () => {
    const horizontal = [
      [0, 0],
      [2, 0],
    ];
    const cases: [number[][], number[][]][] = [
      // Lines that only touch at a shared end position.
      [
        horizontal,
        [
          [2, 0],
          [3, 1],
        ],
      ],
      // A vertical and a horizontal line: one axis of the grid has no width.
      [
        horizontal,
        [
          [1, -1],
          [1, 1],
        ],
      ],
      // Collinear overlap never counts as a crossing; a line of one position crosses nothing.
      [
        horizontal,
        [
          [1, 0],
          [3, 0],
        ],
      ],
      [horizontal, [[1, 0]]],
      [[[1, -1]], horizontal],
      // Far apart.
      [
        horizontal,
        [
          [10, 10],
          [11, 11],
        ],
      ],
    ];
    for (const [a, b] of cases)
      expect(findCrossings(a, b)).toEqual(findPolylineIntersections(a, b));
    expect(
      findCrossings(horizontal, [
        [1, -1],
        [1, 1],
      ]),
    ).toEqual([{ lng: 1, lat: 0, segIdxA: 0, segIdxB: 0 }]);
  });
});
