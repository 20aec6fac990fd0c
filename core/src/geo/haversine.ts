/** Mean Earth radius in metres used by every distance in Quorvel. */
export const EARTH_RADIUS_METERS = 6371000;

/** Metres of one degree of latitude (and of longitude on the equator) on that sphere. */
export const METERS_PER_DEGREE = (Math.PI / 180) * EARTH_RADIUS_METERS;

export const toRadians = (deg: number): number => (deg * Math.PI) / 180;

/**
 * Great-circle distance in metres between two positions, by the haversine formula on a
 * sphere of radius {@link EARTH_RADIUS_METERS}.
 *
 * Positions are `[longitude, latitude]` in WGS 84 degrees (GeoJSON order).
 * Identical positions give 0; antipodal positions give π·R (about 20015 km).
 *
 * @example haversineMeters([0, 0], [0, 1]) // ≈ 111195 (one degree of latitude)
 */
export function haversineMeters(
  a: readonly [number, number] | readonly number[],
  b: readonly [number, number] | readonly number[],
): number {
  const lat1 = a[1] ?? 0;
  const lat2 = b[1] ?? 0;
  return haversineWithCosines(
    a[0] ?? 0,
    lat1,
    Math.cos(toRadians(lat1)),
    b[0] ?? 0,
    lat2,
    Math.cos(toRadians(lat2)),
  );
}

/**
 * {@link haversineMeters} for callers that already hold `Math.cos(toRadians(lat))` of each end,
 * as a walk along a line does for every position once instead of twice: the same double.
 */
export function haversineWithCosines(
  lng1: number,
  lat1: number,
  cosLat1: number,
  lng2: number,
  lat2: number,
  cosLat2: number,
): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + cosLat1 * cosLat2 * Math.sin(dLng / 2) ** 2;
  // Rounding can push h a hair above 1 for antipodes; clamp so asin stays defined.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, h)));
}
