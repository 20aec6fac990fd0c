import type L from "leaflet";
import type { LatLngPair } from "./map-view-state";

/**
 * The centre that puts `target` in the middle of the map's upper half at `zoom`: the POI sheet
 * rises over the lower half, so a POI flown to the plain centre would sit behind it.
 */
export function uncoveredCentre(map: L.Map, target: LatLngPair, zoom: number): L.LatLng {
  const point = map.project(target, zoom);
  const shift = map.getSize().y / 4;
  return map.unproject(point.add([0, shift]), zoom);
}

/** Flies to `target` over 0.6 s, leaving it clear of the POI sheet. */
export function flyToUncovered(map: L.Map, target: LatLngPair, zoom: number): void {
  map.flyTo(uncoveredCentre(map, target, zoom), zoom, { duration: 0.6 });
}
