/*
 * Draws a temporary orange shape on the map for whatever the shared hover state names, and renders
 * no React output. Each of the two effects looks its id up in the answer for the current box, adds
 * a Leaflet layer and removes it again when the id, the answer or the map changes. An id that is
 * not in the answer draws nothing.
 */
import { useQuery } from "@tanstack/react-query";
import L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { locationsInBoxQuery } from "../api/locations-api";
import { tracksInBoxQuery } from "../api/tracks-api";
import { hoverState } from "./hover-state";
import { mapViewState } from "./map-view-state";

/** Highlights the POI or track whose list row the pointer rests on, when it is in view. */
export function HoverHighlight() {
  const map = useMap();
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const hoveredLocationId = useStore(hoverState, (s) => s.hoveredLocationId);
  const hoveredTrackId = useStore(hoverState, (s) => s.hoveredTrackId);
  // Both box queries run here whatever the layer toggles say, so a hovered row always shows.
  const { data: pois } = useQuery(locationsInBoxQuery(bbox));
  const { data: tracks } = useQuery(tracksInBoxQuery(bbox));

  useEffect(
    function drawPoiHighlight() {
      const poi =
        hoveredLocationId === null ? undefined : pois?.find((p) => p.id === hoveredLocationId);
      if (!poi) return;
      // Not interactive, so the circle does not take clicks or hovering from the marker it
      // surrounds.
      const circle = L.circleMarker([poi.latitude, poi.longitude], {
        radius: 16,
        color: "#f97316",
        weight: 3,
        fillColor: "#fff7ed",
        fillOpacity: 0.55,
        interactive: false,
      }).addTo(map);
      return () => {
        circle.remove();
      };
    },
    [map, pois, hoveredLocationId],
  );

  useEffect(
    function drawTrackHighlight() {
      const track =
        hoveredTrackId === null ? undefined : tracks?.find((t) => t.id === hoveredTrackId);
      // Geometry positions are longitude first, while Leaflet wants latitude first.
      const points = (track?.geometry?.coordinates ?? []).flatMap((part) =>
        part.map((p) => [p[1], p[0]] as [number, number]),
      );
      // Covers no hovered track, one outside the answer and one without geometry, as all three
      // give an empty list.
      if (points.length === 0) return;
      const line = L.polyline(points, {
        color: "#f97316",
        weight: 8,
        opacity: 0.85,
        interactive: false,
      }).addTo(map);
      return () => {
        line.remove();
      };
    },
    [map, tracks, hoveredTrackId],
  );

  return null;
}
