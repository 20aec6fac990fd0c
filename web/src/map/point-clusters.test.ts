/*
 * Checks clustering on small pixel rows with known groups, then on a large grid by rules that must
 * hold at each tested zoom, and compares the projection with Leaflet's own. Positions in degrees
 * become Mercator fractions, which the index scales to world pixels when asked for a zoom.
 */
import L from "leaflet";
import { describe, expect, it } from "vitest";
import { mercatorX, mercatorY, PointClusters, type Clusters } from "./point-clusters";

// Positions on the equator given as screen pixels east of longitude 0 at `zoom`.
const lngAt = (px: number, zoom: number) => (px * 360) / (256 * 2 ** zoom);

/**
 * The radius is fixed at 60 px, which the distances in the cases below are chosen around.
 */
const indexOf = (lat: number[], lng: number[]) =>
  new PointClusters(Float64Array.from(lng, mercatorX), Float64Array.from(lat, mercatorY), 60);

/**
 * Unpacks the flat members array: cluster c owns size[c] point indices beginning at start[c].
 */
function groups(clusters: Clusters): number[][] {
  return Array.from({ length: clusters.count }, (_, c) =>
    Array.from(
      clusters.members.subarray(clusters.start[c], clusters.start[c]! + clusters.size[c]!),
    ),
  );
}

describe("point clusters", () => {
  // In the row 0, 50, 100, point 0 opens a cluster and takes 50; 100 is too far from 0, so it
  // stands alone although 50 is near it. Reversed, 100 takes 50 instead.
  it.each<[string, number, number[], number[][]]>([
    ["50 px apart", 10, [0, 50], [[0, 1]]],
    ["70 px apart", 10, [0, 70], [[0], [1]]],
    ["in a row, the first point deciding", 10, [0, 50, 100], [[0, 1], [2]]],
    ["the same row the other way", 10, [100, 50, 0], [[0, 1], [2]]],
    ["far apart at the deepest zoom", 19, [0, 30, 2 ** 26], [[0, 1], [2]]],
    ["a crowd and a straggler", 4, [0, 1, 2, 3, 59, 61], [[0, 1, 2, 3, 4], [5]]],
  ])("%s", (_case, zoom, xs, expected) => {
    const index = indexOf(
      xs.map(() => 0),
      xs.map((x) => lngAt(x, zoom)),
    );
    const clusters = index.at(zoom);
    expect(groups(clusters)).toEqual(expected);
    // Each cluster stands at the mean of its members and knows their extent.
    const origin = 128 * 2 ** zoom;
    // World pixels count from the map's corner, so longitude 0 and the equator both lie at origin.
    expected.forEach((members, c) => {
      const own = members.map((i) => xs[i]!);
      const mean = own.reduce((sum, x) => sum + x, 0) / own.length;
      expect(clusters.x[c]! - origin).toBeCloseTo(mean, 6);
      expect(clusters.y[c]).toBeCloseTo(origin, 6);
      expect(clusters.width[c]).toBeCloseTo(Math.max(...own) - Math.min(...own), 6);
      expect(clusters.height[c]).toBe(0);
    });
  });

  it("puts each of many points in exactly one cluster at every zoom", () => {
    const n = 5000;
    // A grid 0.001° apart, in a scrambled order.
    const cell = (i: number) => (i * 7919) % n;
    // Since 7919 and 5000 share no factor, cell visits each grid place once, so no two points
    // coincide.
    const lat = Array.from({ length: n }, (_, i) => 18 + (cell(i) % 70) * 0.001);
    const lng = Array.from({ length: n }, (_, i) => -70 + Math.floor(cell(i) / 70) * 0.001);
    const index = indexOf(lat, lng);
    for (const zoom of [0, 9, 12, 15, 19]) {
      const clusters = index.at(zoom);
      const seen = [...clusters.members].sort((a, b) => a - b);
      expect(seen).toEqual(Array.from({ length: n }, (_, i) => i));
      expect(clusters.size.reduce((a, b) => a + b, 0)).toBe(n);
      // No member lies further than the radius from its cluster's first point.
      const scale = 256 * 2 ** zoom;
      // Groups are in point order, so members[0] is the point that opened the cluster.
      for (const members of groups(clusters)) {
        const [fx, fy] = [mercatorX(lng[members[0]!]!), mercatorY(lat[members[0]!]!)];
        for (const i of members) {
          const d = Math.hypot(mercatorX(lng[i]!) - fx, mercatorY(lat[i]!) - fy) * scale;
          expect(d).toBeLessThanOrEqual(60);
        }
      }
    }
    expect(index.at(0).count).toBe(1);
    // At zoom 19 a 0.001° step is about 373 px, far beyond the radius; at zoom 0 the whole grid
    // spans under one pixel.
    expect(index.at(19).count).toBe(n);
  });

  // Latitudes 85.06 and -89 lie past the projection's limit and exercise the clamping.
  it.each([
    [0, 0],
    [18.4861, -69.9312],
    [-45, 179.9],
    [85.06, -180],
    [-89, 12],
  ])("projects %f, %f as the map does", (lat, lng) => {
    const point = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), 0);
    expect(mercatorX(lng) * 256).toBeCloseTo(point.x, 6);
    expect(mercatorY(lat) * 256).toBeCloseTo(point.y, 6);
  });
});
