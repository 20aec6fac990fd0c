/*
 * Joins the selection and the fetched details of the selected item to the map's movements. Each
 * effect run hands these, the visible box and the map's current view to `followSelection`, which
 * returns the moves to make and the memory for the next run. That memory lives in a ref, so
 * storing it causes no render.
 */
import { useQuery } from "@tanstack/react-query";
import type L from "leaflet";
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { locationDetailQuery } from "../api/locations-api";
import { trackDetailQuery } from "../api/tracks-api";
import {
  EMPTY_FOLLOW_MEMORY,
  followSelection,
  geometryBounds,
  type FollowAction,
} from "./follow-selection";
import { getLiveMap } from "./live-map";
import { mapViewState } from "./map-view-state";
import { selectionState } from "./selection-state";
import { flyToUncovered } from "./uncovered-view";

function perform(map: L.Map, action: FollowAction): void {
  switch (action.type) {
    case "fly-to":
      flyToUncovered(map, action.center, action.zoom);
      break;
    case "fit":
      // Corners are `[lat, lng]`, south-west first. The box is centred in the whole map with 40 px
      // kept free around it, unlike `fly-to`, which aims at the upper half.
      map.flyToBounds(
        [
          [action.bounds.minLat, action.bounds.minLng],
          [action.bounds.maxLat, action.bounds.maxLng],
        ],
        { padding: [40, 40], duration: 0.6 },
      );
      break;
    case "return":
      map.flyTo(action.view.center, action.view.zoom, { duration: 0.6 });
      break;
  }
}

/** Moves the map to what is selected, and back when the selection ends. */
export function useFollowSelection(mapReady: boolean): void {
  const locationId = useStore(selectionState, (s) => s.selectedLocationId);
  const trackId = useStore(selectionState, (s) => s.selectedTrackId);
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const { data: location } = useQuery(locationDetailQuery(locationId));
  const { data: track } = useQuery(trackDetailQuery(trackId, "none"));
  const memory = useRef(EMPTY_FOLLOW_MEMORY);

  // Details whose id differs from the selected one count as not loaded. Memoised because the
  // effect below depends on the result's identity.
  const trackBounds = useMemo(
    () => (track && track.id === trackId ? geometryBounds(track.geometry?.coordinates) : null),
    [track, trackId],
  );
  const position = location && location.id === locationId ? location : null;

  useEffect(() => {
    const map = getLiveMap();
    // Leaves before the memory is touched, so a selection made early is still handled once
    // `mapReady` turns true.
    if (!map || !mapReady) return;
    const c = map.getCenter();
    const { memory: next, actions } = followSelection(memory.current, {
      selectedLocationId: locationId,
      selectedTrackId: trackId,
      location: position,
      trackBounds,
      bbox,
      currentView: { center: [c.lat, c.lng], zoom: map.getZoom() },
    });
    // Stored before the moves start: a finished flight can change `bbox` and run this effect
    // again, which must then see the updated memory.
    memory.current = next;
    actions.forEach((action) => perform(map, action));
  }, [mapReady, locationId, trackId, position, trackBounds, bbox]);
}
