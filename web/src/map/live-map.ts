import type { Map as LeafletMap } from "leaflet";

// The map page's map while it exists. Other screens read it to move the map and must do
// nothing while it is empty; planner, recorder and navigation maps are never put here.
let liveMap: LeafletMap | null = null;

export function getLiveMap(): LeafletMap | null {
  return liveMap;
}

export function setLiveMap(map: LeafletMap | null): void {
  liveMap = map;
}

/** Runs `action` with the live map, or does nothing when there is none. */
export function withLiveMap(action: (map: LeafletMap) => void): void {
  if (liveMap) action(liveMap);
}
