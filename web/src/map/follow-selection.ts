import type { VisibleBox } from "@quorvel/core";
import type { LatLngPair } from "./map-view-state";

export interface HeldView {
  center: LatLngPair;
  zoom: number;
}

/** What the page remembers between changes while it is mounted. */
export interface FollowMemory {
  viewBefore: HeldView | null;
  lastFlownLocationId: number | null;
  lastFittedTrackId: number | null;
  prevLocationId: number | null;
  prevTrackId: number | null;
}

export const EMPTY_FOLLOW_MEMORY: FollowMemory = {
  viewBefore: null,
  lastFlownLocationId: null,
  lastFittedTrackId: null,
  prevLocationId: null,
  prevTrackId: null,
};

export interface FollowInput {
  selectedLocationId: number | null;
  selectedTrackId: number | null;
  /** The selected POI's loaded position, if loaded. */
  location: { latitude: number; longitude: number } | null;
  /** Bounds of all points of the selected track's loaded geometry, if it has any. */
  trackBounds: VisibleBox | null;
  bbox: VisibleBox | null;
  currentView: HeldView;
}

export type FollowAction =
  | { type: "fly-to"; center: LatLngPair; zoom: number }
  | { type: "fit"; bounds: VisibleBox }
  | { type: "return"; view: HeldView };

export function positionInBox(lat: number, lng: number, box: VisibleBox | null): boolean {
  if (!box) return false;
  return lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng;
}

function boxInside(inner: VisibleBox, outer: VisibleBox | null): boolean {
  return (
    outer !== null &&
    inner.minLat >= outer.minLat &&
    inner.maxLat <= outer.maxLat &&
    inner.minLng >= outer.minLng &&
    inner.maxLng <= outer.maxLng
  );
}

/**
 * The map moves owed to a change of selection, records or view: fly to a POI out of view, fit
 * a track not wholly in view, and return to the view held before when the selection ends.
 */
export function followSelection(
  memory: FollowMemory,
  input: FollowInput,
): { memory: FollowMemory; actions: FollowAction[] } {
  const m = { ...memory };
  const actions: FollowAction[] = [];
  const hold = () => {
    m.viewBefore ??= { center: [...input.currentView.center], zoom: input.currentView.zoom };
  };

  const locId = input.selectedLocationId;
  if (
    locId !== null &&
    input.location &&
    m.lastFlownLocationId !== locId &&
    !positionInBox(input.location.latitude, input.location.longitude, input.bbox)
  ) {
    hold();
    actions.push({
      type: "fly-to",
      center: [input.location.latitude, input.location.longitude],
      zoom: 16,
    });
    m.lastFlownLocationId = locId;
  }

  const trkId = input.selectedTrackId;
  if (trkId !== null && input.trackBounds && m.lastFittedTrackId !== trkId) {
    if (!boxInside(input.trackBounds, input.bbox)) {
      hold();
      actions.push({ type: "fit", bounds: input.trackBounds });
      m.lastFittedTrackId = trkId;
    }
  }

  const ended =
    (memory.prevLocationId !== null && locId === null) ||
    (memory.prevTrackId !== null && trkId === null);
  // A selection that replaced the old one and moved the map itself keeps that move; flying
  // back as well would undo the fit to the newly selected track at once.
  if (ended && m.viewBefore && actions.length === 0) {
    actions.push({ type: "return", view: m.viewBefore });
    m.viewBefore = null;
    m.lastFlownLocationId = null;
    m.lastFittedTrackId = null;
  }

  m.prevLocationId = locId;
  m.prevTrackId = trkId;
  return { memory: m, actions };
}

/** Bounds of every position of every part, or null when there is none. */
export function geometryBounds(parts: readonly (readonly number[])[][] | undefined | null) {
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  for (const part of parts ?? []) {
    for (const p of part) {
      const lng = p[0] as number;
      const lat = p[1] as number;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
    }
  }
  return minLat === Infinity ? null : { minLat, minLng, maxLat, maxLng };
}
