import type { VisibleBox } from "./library-records.js";

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Brings a map's visible bounds into the range the box queries accept: latitudes clamped to
 * −90..90 and longitudes to −180..180. Map widgets report longitudes beyond ±180 when zoomed out
 * past one world width or panned across the antimeridian; clamping keeps the query valid at the
 * cost of the part of the view beyond the antimeridian. Edges that are not finite are left as
 * they are, so the query still refuses them.
 * @example clampVisibleBox({minLat: -95, minLng: -250, maxLat: 80, maxLng: 10})
 *   // {minLat: -90, minLng: -180, maxLat: 80, maxLng: 10}
 */
export function clampVisibleBox(box: VisibleBox): VisibleBox {
  const lat = (v: number) => (Number.isFinite(v) ? clamp(v, -90, 90) : v);
  const lng = (v: number) => (Number.isFinite(v) ? clamp(v, -180, 180) : v);
  return {
    minLat: lat(box.minLat),
    minLng: lng(box.minLng),
    maxLat: lat(box.maxLat),
    maxLng: lng(box.maxLng),
  };
}
