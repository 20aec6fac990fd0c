import { haversineMeters } from "./haversine.js";

/**
 * Length in metres of a polyline: the sum of {@link haversineMeters} over consecutive positions.
 *
 * Positions are `[longitude, latitude]` in degrees; extra members (elevation) are ignored.
 * Gives 0 for an empty list or a single position; repeated positions add 0.
 */
export function polylineLengthMeters(coords: readonly (readonly number[])[]): number {
  let total = 0;
  for (let i = 1; i < coords.length; i++) {
    total += haversineMeters(coords[i - 1]!, coords[i]!);
  }
  return total;
}
