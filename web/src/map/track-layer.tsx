import { useQuery } from "@tanstack/react-query";
import type { TrackSummary } from "@quorvel/core";
import L from "leaflet";
import { useEffect, useMemo, useRef } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { tracksInBoxQuery } from "../api/tracks-api";
import { openActionPopup } from "./action-popup";
import { hoverState } from "./hover-state";
import { keptTracks } from "./layer-filters";
import { mapViewState } from "./map-view-state";
import { safeColor } from "./marker-shapes";
import { selectionState } from "./selection-state";
import { togglePinned, useLayerFilters } from "./use-layer-filters";
import { visibilityState } from "./visibility-state";

export const DEFAULT_TRACK_COLOR = "#6b7280";

export function trackColor(track: Pick<TrackSummary, "activityType">): string {
  return safeColor(track.activityType?.color, DEFAULT_TRACK_COLOR);
}

/** `[lat, lng]` parts of a track geometry, as the map library takes them. */
export function geometryLatLngs(track: Pick<TrackSummary, "geometry">): [number, number][][] {
  return (track.geometry?.coordinates ?? []).map((part) =>
    part.map((p) => [p[1], p[0]] as [number, number]),
  );
}

export interface DrawnLine {
  identity: string;
  line: L.Polyline;
  /** The latest record of the track; a reused line's popup must show its current name. */
  track: TrackSummary;
}

function buildLine(map: L.Map, track: TrackSummary, color: string, identity: string): DrawnLine {
  const line = L.polyline(geometryLatLngs(track), { color, weight: 4, opacity: 0.85 });
  const drawn: DrawnLine = { identity, line, track };
  line.on("mouseover", () => line.setStyle({ weight: 6, opacity: 1 }));
  line.on("mouseout", () => line.setStyle({ weight: 4, opacity: 0.85 }));
  line.on("click", (event: L.LeafletMouseEvent) => {
    L.DomEvent.stopPropagation(event);
    const { id, name } = drawn.track;
    openActionPopup(map, event.latlng, {
      name,
      color,
      isPinned: visibilityState.getState().isVisible("trk", id),
      onDetails: () => selectionState.getState().selectTrack(id),
      onTogglePin: () => togglePinned("trk", id),
    });
  });
  return drawn;
}

/**
 * Draws `kept` on the map, reusing each line while its track's colour and number of parts stay
 * the same, and removes the lines of tracks no longer kept. Gives the lines now drawn.
 */
export function syncTrackLines(
  map: L.Map,
  current: ReadonlyMap<number, DrawnLine>,
  kept: readonly TrackSummary[],
): Map<number, DrawnLine> {
  const next = new Map<number, DrawnLine>();
  for (const track of kept) {
    const parts = track.geometry?.coordinates;
    if (!parts || parts.length === 0) continue;
    const color = trackColor(track);
    const identity = `${color}|${parts.length}`;
    const drawn = current.get(track.id);
    if (drawn && drawn.identity === identity) {
      drawn.track = track;
      next.set(track.id, drawn);
    } else {
      if (drawn) drawn.line.remove();
      const built = buildLine(map, track, color, identity);
      built.line.addTo(map);
      next.set(track.id, built);
    }
  }
  for (const [id, drawn] of current) if (!next.has(id)) drawn.line.remove();
  return next;
}

/** One coloured line per track in view that passes the filters, while tracks are shown. */
export function TrackLayer() {
  const map = useMap();
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const visible = useStore(mapViewState, (s) => s.tracksVisible);
  const mode = useStore(mapViewState, (s) => s.tracksFilterMode);
  const filters = useLayerFilters();
  // As for POIs: hover changes the drawn set only while a mode hides items.
  const hoverMatters = filters.selectiveEnabled || filters.planFilter;
  const hoveredId = useStore(hoverState, (s) => (hoverMatters ? s.hoveredTrackId : null));
  const { data: tracks } = useQuery(tracksInBoxQuery(bbox, visible));
  const lines = useRef(new Map<number, DrawnLine>());

  const kept = useMemo(
    () => (visible && tracks ? keptTracks(tracks, filters, mode, bbox, hoveredId) : []),
    [visible, tracks, filters, mode, bbox, hoveredId],
  );

  useEffect(
    function redrawTracks() {
      lines.current = syncTrackLines(map, lines.current, kept);
    },
    [map, kept],
  );

  useEffect(
    () =>
      function removeTrackLines() {
        for (const drawn of lines.current.values()) drawn.line.remove();
        lines.current = new Map();
      },
    [map],
  );

  return null;
}
