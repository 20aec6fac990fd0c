import { toRadians } from "./haversine.js";

/**
 * Initial great-circle bearing from `a` to `b`, in degrees clockwise from north, in [0, 360).
 *
 * Positions are `[longitude, latitude]` in degrees. Identical positions give 0.
 *
 * @example initialBearingDeg([0, 0], [1, 0]) // 90 (due east)
 */
export function initialBearingDeg(a: readonly number[], b: readonly number[]): number {
  const lat1 = toRadians(a[1] ?? 0);
  const lat2 = toRadians(b[1] ?? 0);
  const dLng = toRadians((b[0] ?? 0) - (a[0] ?? 0));
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return (deg + 360) % 360;
}

/**
 * Signed change of direction from bearing `fromDeg` to bearing `toDeg`, in degrees within
 * [−180, 180]: positive turns clockwise (right), negative anticlockwise (left).
 *
 * @example bearingDeltaDeg(350, 10) // 20, a slight right, not −340
 */
export function bearingDeltaDeg(fromDeg: number, toDeg: number): number {
  let d = toDeg - fromDeg;
  while (d > 180) d -= 360;
  while (d < -180) d += 360;
  return d;
}
