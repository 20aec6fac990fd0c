/**
 * A track position as the library stores it: `[lng, lat, ele?, timeMs?]`. Elevation is metres,
 * time is milliseconds since the epoch; either may be absent or null.
 */
export type TrackPosition = [number, number, (number | null)?, (number | null)?];

/** A position as stored: elevation kept when known or when a time follows it, time when known. */
export function trackPosition(
  lng: number,
  lat: number,
  ele: number | null,
  timeMs: number | null,
): TrackPosition {
  return timeMs !== null ? [lng, lat, ele, timeMs] : ele !== null ? [lng, lat, ele] : [lng, lat];
}

/** One continuous stretch of a track (a GPX segment or route, a GeoJSON line). */
export type TrackLine = TrackPosition[];

/** True when the position has finite coordinates inside the WGS 84 ranges. */
export function isValidPosition(p: readonly unknown[]): boolean {
  const lng = p[0];
  const lat = p[1];
  return (
    typeof lng === "number" &&
    typeof lat === "number" &&
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    lng >= -180 &&
    lng <= 180 &&
    lat >= -90 &&
    lat <= 90
  );
}
