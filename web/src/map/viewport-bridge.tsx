import { clampVisibleBox } from "@quorvel/core";
import type L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import { setLiveMap } from "./live-map";
import { mapViewState } from "./map-view-state";
import { selectionState } from "./selection-state";

export function reportView(map: L.Map): void {
  const center = map.getCenter();
  const bounds = map.getBounds();
  const view = mapViewState.getState();
  view.setView([center.lat, center.lng], map.getZoom());
  view.setBbox(
    clampVisibleBox({
      minLat: bounds.getSouth(),
      minLng: bounds.getWest(),
      maxLat: bounds.getNorth(),
      maxLng: bounds.getEast(),
    }),
  );
}

const SAME = 1e-9;

/** Ties the map widget to `MapViewState` and the live-map handle. */
export function ViewportBridge() {
  const map = useMap();

  useEffect(
    function holdLiveMap() {
      setLiveMap(map);
      // The map takes the keyboard itself (arrows move it, + and − zoom); say so by its name.
      map.getContainer().setAttribute("aria-label", "Mapa: flechas para moverlo, + y − para zoom");
      return () => setLiveMap(null);
    },
    [map],
  );

  useEffect(
    function reportMoves() {
      const onMoveEnd = () => reportView(map);
      // A long press on a touch screen arrives as a context menu event too.
      const onContextMenu = (event: L.LeafletMouseEvent) =>
        selectionState.getState().setPendingNewLocation({
          lat: event.latlng.lat,
          lng: event.latlng.lng,
        });
      map.on("moveend", onMoveEnd);
      map.on("contextmenu", onContextMenu);
      reportView(map);
      return () => {
        map.off("moveend", onMoveEnd);
        map.off("contextmenu", onContextMenu);
      };
    },
    [map],
  );

  useEffect(
    function followOutsideViews() {
      // A view the map reported itself equals the map's own, so it never moves the map again.
      return mapViewState.subscribe((state, prev) => {
        if (state.center === prev.center && state.zoom === prev.zoom) return;
        const c = map.getCenter();
        const moved =
          Math.abs(c.lat - state.center[0]) > SAME ||
          Math.abs(c.lng - state.center[1]) > SAME ||
          map.getZoom() !== state.zoom;
        if (moved) map.setView(state.center, state.zoom);
      });
    },
    [map],
  );

  return null;
}
