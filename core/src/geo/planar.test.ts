/*
 * Runs the degree-plane geometry on small shapes that can be worked out by hand: snapping a point
 * to a polyline, crossing two segments, and collecting the crossings of two polylines. The last
 * group builds on the second, since polyline crossings are segment crossings thinned by closeness.
 */
import { describe, expect, it } from "vitest";
import { findPolylineIntersections, segmentIntersection, snapToPolyline } from "./planar.js";

describe("snapToPolyline", () => {
  // In the clamped case the projection parameter on segment 1 is 3·2/4 = 1.5, cut to 1, which
  // gives [2, 2]. In the tie both feet, [0.5, 0.5] and [1.5, 0.5], have squared distance 0.5, and
  // the strict comparison keeps the first.
  it.each([
    {
      name: "foot of the perpendicular inside a segment",
      coords: [
        [0, 0],
        [2, 0],
        [2, 2],
      ],
      point: [1, 0.5],
      want: { lng: 1, lat: 0, segmentIndex: 0 },
    },
    {
      name: "clamped to the end of the last segment",
      coords: [
        [0, 0],
        [2, 0],
        [2, 2],
      ],
      point: [3, 3],
      want: { lng: 2, lat: 2, segmentIndex: 1 },
    },
    {
      name: "equally near two segments: the earlier wins",
      coords: [
        [0, 0],
        [1, 1],
        [2, 0],
      ],
      point: [1, 0],
      want: { lng: 0.5, lat: 0.5, segmentIndex: 0 },
    },
    {
      name: "zero-length segment snaps to its position",
      coords: [
        [5, 5],
        [5, 5],
      ],
      point: [6, 6],
      want: { lng: 5, lat: 5, segmentIndex: 0 },
    },
    {
      name: "single position",
      coords: [[1, 2]],
      point: [9, 9],
      want: { lng: 1, lat: 2, segmentIndex: 0 },
    },
  ])("$name", ({ coords, point, want }) => {
    const got = snapToPolyline(coords, point);
    expect(got.segmentIndex).toBe(want.segmentIndex);
    expect(got.lng).toBeCloseTo(want.lng, 12);
    expect(got.lat).toBeCloseTo(want.lat, 12);
  });
});

describe("segmentIntersection", () => {
  // Where the lines cross beyond the segments, t comes out as 4/2 = 2, outside [0, 1]. The
  // parallel, collinear and zero-length cases stop earlier, on a zero denominator.
  it.each([
    {
      name: "an X",
      a: [
        [0, 0],
        [2, 2],
      ],
      b: [
        [0, 2],
        [2, 0],
      ],
      want: [1, 1],
    },
    {
      name: "touching at shared ends",
      a: [
        [0, 0],
        [1, 1],
      ],
      b: [
        [1, 1],
        [2, 0],
      ],
      want: [1, 1],
    },
    {
      name: "T meeting at the end of b",
      a: [
        [0, 0],
        [2, 0],
      ],
      b: [
        [1, 1],
        [1, 0],
      ],
      want: [1, 0],
    },
    {
      name: "parallel",
      a: [
        [0, 0],
        [1, 0],
      ],
      b: [
        [0, 1],
        [1, 1],
      ],
      want: null,
    },
    {
      name: "collinear overlap",
      a: [
        [0, 0],
        [2, 0],
      ],
      b: [
        [1, 0],
        [3, 0],
      ],
      want: null,
    },
    {
      name: "lines cross beyond the segments",
      a: [
        [0, 0],
        [1, 0],
      ],
      b: [
        [2, -1],
        [2, 1],
      ],
      want: null,
    },
    {
      name: "zero-length segment",
      a: [
        [1, 1],
        [1, 1],
      ],
      b: [
        [0, 0],
        [2, 2],
      ],
      want: null,
    },
  ])("$name", ({ a, b, want }) => {
    const got = segmentIntersection(a[0]!, a[1]!, b[0]!, b[1]!);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got?.[0]).toBeCloseTo(want[0]!, 12);
      expect(got?.[1]).toBeCloseTo(want[1]!, 12);
    }
  });
});

describe("findPolylineIntersections", () => {
  it("reports a crossing on a shared vertex once, with the first segments that found it", () => {
    // b passes exactly through a's middle vertex, so segments 0 and 1 of a both hit it.
    const a = [
      [0, 0],
      [1, 1],
      [2, 0],
    ];
    const b = [
      [1, 0],
      [1, 2],
    ];
    // The vertex [1, 1] is t = 1 on segment 0 of a and t = 0 on segment 1; the second hit
    // coincides with the first and is thinned away.
    expect(findPolylineIntersections(a, b)).toEqual([{ lng: 1, lat: 1, segIdxA: 0, segIdxB: 0 }]);
  });

  it("reports two polylines that share an end position as crossing there", () => {
    const got = findPolylineIntersections(
      [
        [0, 0],
        [1, 0],
      ],
      [
        [1, 0],
        [1, 1],
      ],
    );
    expect(got).toEqual([{ lng: 1, lat: 0, segIdxA: 0, segIdxB: 0 }]);
  });

  it("keeps crossings in discovery order and thins only those near in both axes", () => {
    // a zigzags across b three times; the second crossing lies 2.5e-5° east of the first on
    // the same latitude, so it is thinned away.
    const b = [
      [0, 0],
      [1, 0],
    ];
    const a = [
      [0.1, -1],
      [0.1, 1],
      [0.10005, -1],
      [0.5, 1],
    ];
    // The three hits lie at longitudes 0.1, 0.100025 and 0.300025; the middle one is closer than
    // 1e-4 to the first, so segment 1 is missing from the result.
    const got = findPolylineIntersections(a, b);
    expect(got.map((c) => [c.segIdxA, Number(c.lng.toFixed(6))])).toEqual([
      [0, 0.1],
      [2, 0.300025],
    ]);
  });

  it("keeps two crossings close in longitude but apart in latitude", () => {
    const a = [
      [0, 0],
      [0, 1],
    ];
    // The two long sides cross a at latitudes 0.2 and 0.2002, which is 2e-4 apart and so above the
    // 1e-4 limit, though both are at longitude 0. The short side at longitude 1 does not meet a,
    // hence segments 0 and 2.
    const b = [
      [-1, 0.2],
      [1, 0.2],
      [1, 0.2002],
      [-1, 0.2002],
    ];
    expect(findPolylineIntersections(a, b).map((c) => c.segIdxB)).toEqual([0, 2]);
  });

  it("finds nothing for a polyline of one position", () => {
    // One position makes no segment, so the outer loop does not run, although the point lies on
    // the other line.
    expect(
      findPolylineIntersections(
        [[0, 0]],
        [
          [-1, -1],
          [1, 1],
        ],
      ),
    ).toEqual([]);
  });
});
