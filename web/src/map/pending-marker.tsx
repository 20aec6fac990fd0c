/*
 * Mirrors a store value onto the Leaflet map: while a pending location is set, an effect keeps one
 * marker there, and React itself renders nothing.
 */
import L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { pendingIcon } from "./marker-shapes";
import { selectionState } from "./selection-state";

/** The orange pin where a new POI is being created. */
export function PendingMarker() {
  const map = useMap();
  const pending = useStore(selectionState, (s) => s.pendingNewLocation);
  useEffect(
    function drawPendingPin() {
      if (!pending) return;
      const marker = L.marker([pending.lat, pending.lng], {
        icon: pendingIcon(),
        interactive: false,
        keyboard: false,
      }).addTo(map);
      // Runs before the next position is drawn and on unmount, so pins never pile up.
      return () => {
        marker.remove();
      };
    },
    [map, pending],
  );
  return null;
}
