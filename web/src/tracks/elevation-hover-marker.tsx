/*
 * Mirrors the hovered elevation point from the shared hover state onto the Leaflet map as a circle
 * with a permanent label. The component renders nothing itself: its effect reads the state once
 * and then subscribes, so pointer movement updates the Leaflet layer without a React render.
 */
import L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import { hoverState, type HoveredElevation } from "../map/hover-state";
import { fixed } from "./track-format";

/** "12.35 km · 842 m". */
export function hoverMarkerText(point: HoveredElevation): string {
  return `${fixed(point.distanceMeters / 1000, 2)} km · ${Math.round(point.elevation)} m`;
}

/** One marker on the map at the point under the pointer on the elevation chart. */
export function ElevationHoverMarker() {
  const map = useMap();

  useEffect(() => {
    let marker: L.CircleMarker | null = null;
    // The first point creates the circle, later points move it and rewrite its label, and null
    // removes it, so one mount holds at most one circle.
    const show = (point: HoveredElevation | null) => {
      if (!point) {
        marker?.remove();
        marker = null;
        return;
      }
      const at: L.LatLngExpression = [point.latitude, point.longitude];
      if (!marker) {
        marker = L.circleMarker(at, {
          radius: 8,
          color: "#ffffff",
          weight: 2,
          fillColor: "#3b82f6",
          fillOpacity: 1,
          interactive: false,
          className: "qv-elevation-hover",
        })
          .bindTooltip(hoverMarkerText(point), {
            permanent: true,
            direction: "top",
            offset: [0, -8],
            className: "qv-elevation-tooltip",
          })
          .addTo(map);
      } else {
        marker.setLatLng(at);
        marker.setTooltipContent(hoverMarkerText(point));
      }
    };
    // A point already hovered at mount brings no change event, so it has to be drawn here.
    show(hoverState.getState().hoveredElevation);
    const unsubscribe = hoverState.subscribe((state, previous) => {
      if (state.hoveredElevation !== previous.hoveredElevation) show(state.hoveredElevation);
    });
    return () => {
      unsubscribe();
      marker?.remove();
    };
  }, [map]);

  return null;
}
