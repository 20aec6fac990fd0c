import type { ElevationPoint } from "@quorvel/core";

export const METRES_PER_DEGREE = 111000;
export const HEIGHT_EXAGGERATION = 3;

export interface ProjectedProfile {
  /** x, y, z of each point, in order. */
  positions: Float64Array;
  metresPerDegreeLng: number;
  minElevation: number;
  maxElevation: number;
}

/**
 * A local metric frame around the profile's centre: east is +x, north is −z, height (three
 * times exaggerated) is y, the mean of the lowest and highest elevation at 0.
 */
export function projectProfile(points: readonly ElevationPoint[]): ProjectedProfile {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  let minEle = Infinity;
  let maxEle = -Infinity;
  for (const p of points) {
    if (p.latitude < minLat) minLat = p.latitude;
    if (p.latitude > maxLat) maxLat = p.latitude;
    if (p.longitude < minLng) minLng = p.longitude;
    if (p.longitude > maxLng) maxLng = p.longitude;
    if (p.elevation < minEle) minEle = p.elevation;
    if (p.elevation > maxEle) maxEle = p.elevation;
  }
  const centreLat = (minLat + maxLat) / 2;
  const centreLng = (minLng + maxLng) / 2;
  const centreEle = (minEle + maxEle) / 2;
  const metresPerDegreeLng = METRES_PER_DEGREE * Math.cos((centreLat * Math.PI) / 180);
  const positions = new Float64Array(points.length * 3);
  points.forEach((p, i) => {
    positions[3 * i] = (p.longitude - centreLng) * metresPerDegreeLng;
    positions[3 * i + 1] = (p.elevation - centreEle) * HEIGHT_EXAGGERATION;
    positions[3 * i + 2] = -(p.latitude - centreLat) * METRES_PER_DEGREE;
  });
  return { positions, metresPerDegreeLng, minElevation: minEle, maxElevation: maxEle };
}

export interface SceneSizes {
  tubeRadius: number;
  sphereRadius: number;
  /** Camera distance factor applied on each axis. */
  cameraDistance: number;
  far: number;
}

/**
 * Sizes that keep a long track visible: the tube and spheres never go below their usual 8 and
 * 25 units but grow with the track's extent, and the far plane always lies beyond the scene.
 */
export function sceneSizes(extent: number, diagonal: number): SceneSizes {
  const d = 0.9 * diagonal;
  return {
    tubeRadius: Math.max(8, extent * 0.0008),
    sphereRadius: Math.max(25, extent * 0.0025),
    cameraDistance: d,
    far: Math.max(100000, 4 * (d * 1.8 + diagonal)),
  };
}
