/*
 * Draws the markers and classified segments of the selected track straight onto the Leaflet map,
 * while the React component itself renders nothing. The selected id comes from the shared
 * selection store and feeds the queries; once their data is there, two separate effects build the
 * layers and take them away again when an input changes or the component unmounts. Marker icons
 * and tooltips are HTML strings, so text from records has to be escaped before it goes in. Segment
 * lines do not receive mouse events, so one mousemove handler on the map measures which line the
 * pointer is near and moves a single shared tooltip there.
 */
import { useQuery } from "@tanstack/react-query";
import type { MarkerType, TrackMarker, TrackSegment } from "@quorvel/core";
import L from "leaflet";
import { useEffect } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { trackMarkerThumbnailUrl } from "../api/addresses";
import { markerTypesQuery } from "../api/marker-types-api";
import { trackMarkersQuery } from "../api/track-markers-api";
import { trackSegmentsQuery } from "../api/track-segments-api";
import { trackDetailQuery } from "../api/tracks-api";
import { extraGlyphSvg, iconSvg } from "../locations/icons/glyph-svg";
import {
  amenityBySlug,
  difficultyByValue,
  surfaceByValue,
} from "../tracks/catalogues/track-catalogues";
import { escapeHtml } from "./escape-html";
import { DEFAULT_POI_COLOR, safeColor } from "./marker-shapes";
import { cumulativePoints, segmentLatLngs } from "./segment-lines";
import { selectionState } from "./selection-state";

/**
 * The anchor is half of the 26 px size, so the circle's centre sits on the marker's position. An
 * undefined type still gives a usable icon: the map-pin glyph on the default POI colour.
 */
export function trackMarkerIcon(type: MarkerType | undefined): L.DivIcon {
  const glyphOptions = { size: 14, color: "#fff", strokeWidth: 2.5 };
  const glyph = iconSvg(type?.icon, glyphOptions) ?? extraGlyphSvg("map-pin", glyphOptions);
  // Setting a class name replaces Leaflet's default div-icon class, which would draw a white
  // bordered box behind the circle.
  return L.divIcon({
    className: "qv-track-marker",
    html:
      `<div style="width:26px;height:26px;border-radius:50%;box-sizing:border-box;display:flex;` +
      `align-items:center;justify-content:center;border:2px solid #fff;` +
      `box-shadow:0 1px 3px rgba(0,0,0,.35);background:${safeColor(type?.color, DEFAULT_POI_COLOR)}">` +
      `${glyph ?? ""}</div>`,
    iconSize: [26, 26],
    iconAnchor: [13, 13],
  });
}

/** Tooltip HTML of a track marker; every text from the record is escaped. */
export function trackMarkerTooltipHtml(marker: TrackMarker, type: MarkerType | undefined): string {
  // With || rather than ??, an empty label also falls through to the type's name.
  const title = marker.label || type?.name || "Marker";
  const parts: string[] = [];
  if (marker.hasThumbnail) {
    // The fixed 160 by 96 px box reserves the space before the image loads, so the tooltip does
    // not grow after it was placed.
    parts.push(
      `<img src="${escapeHtml(trackMarkerThumbnailUrl(marker.id))}" alt="" ` +
        `style="display:block;max-width:160px;max-height:96px;width:160px;height:96px;` +
        `object-fit:cover;border-radius:6px;margin-bottom:4px">`,
    );
  }
  parts.push(`<div style="font-weight:500">${escapeHtml(title)}</div>`);
  if (marker.description) {
    parts.push(`<div style="font-size:11px;color:#6b7280">${escapeHtml(marker.description)}</div>`);
  }
  // Slugs for which the catalogue returns null are dropped, so they leave no blank chip.
  const chips = (marker.amenities ?? [])
    .map(amenityBySlug)
    .filter((a) => a !== null)
    .map(
      (a) =>
        `<span title="${escapeHtml(a.label)}" style="display:inline-flex;width:16px;height:16px;` +
        `align-items:center;justify-content:center;border-radius:3px;background:#f3f4f6">` +
        `${extraGlyphSvg(a.glyph, { size: 11, color: a.color, strokeWidth: 2 }) ?? ""}</span>`,
    );
  if (chips.length > 0) {
    parts.push(
      `<div style="display:flex;gap:2px;flex-wrap:wrap;margin-top:4px">${chips.join("")}</div>`,
    );
  }
  return `<div style="font-size:12px">${parts.join("")}</div>`;
}

/** The " · "-joined tooltip text of a segment. */
export function segmentTooltipText(
  segment: Pick<TrackSegment, "surface" | "difficulty" | "description">,
) {
  // The catalogue label wins, then the raw stored value, then the Spanish placeholder. With no
  // label, value or description at all the text is "sin superficie · sin dificultad".
  const surface = surfaceByValue(segment.surface)?.label ?? segment.surface ?? "sin superficie";
  const difficulty =
    difficultyByValue(segment.difficulty)?.label ?? segment.difficulty ?? "sin dificultad";
  return [surface, difficulty, segment.description].filter((p) => p).join(" · ");
}

/**
 * Ties a line on the map to its tooltip text, which is kept unescaped until it is shown.
 */
interface DrawnSegment {
  line: L.Polyline;
  text: string;
}

/**
 * Walks the lines from last to first because later ones are drawn on top, and returns the first
 * within reach, not the closest. Points are projected again on each call, since panning and
 * zooming change their pixel positions.
 */
function nearSegment(map: L.Map, event: L.LeafletMouseEvent, drawn: DrawnSegment[]) {
  const p = event.containerPoint;
  for (let i = drawn.length - 1; i >= 0; i--) {
    const segment = drawn[i]!;
    const pts = (segment.line.getLatLngs() as L.LatLng[]).map((ll) =>
      map.latLngToContainerPoint(ll),
    );
    // Half the line's width plus 3 px of slack: a weight of 5 reaches 5.5 px from the centre line.
    const tolerance = (segment.line.options.weight ?? 5) / 2 + 3;
    for (let k = 1; k < pts.length; k++) {
      if (L.LineUtil.pointToSegmentDistance(p, pts[k - 1]!, pts[k]!) <= tolerance) return segment;
    }
  }
  return null;
}

/** Markers and classified segments of the selected track. */
export function SelectedTrackLayer() {
  const map = useMap();
  const trackId = useStore(selectionState, (s) => s.selectedTrackId);
  const { data: markers } = useQuery(trackMarkersQuery(trackId));
  const { data: markerTypes } = useQuery(markerTypesQuery());
  const { data: segments } = useQuery(trackSegmentsQuery(trackId));
  const { data: track } = useQuery(trackDetailQuery(trackId, "none"));

  useEffect(
    function drawTrackMarkers() {
      // Waits for the types as well as the markers, so no marker is drawn with the fallback icon
      // merely because the types are still loading.
      if (trackId === null || !markers || !markerTypes) return;
      const types = new Map(markerTypes.map((t) => [t.id, t]));
      const layers = markers.map((m) => {
        const type = types.get(m.markerTypeId);
        return L.marker([m.latitude, m.longitude], { icon: trackMarkerIcon(type) })
          .bindTooltip(trackMarkerTooltipHtml(m, type), {
            direction: "top",
            offset: [0, -14],
            opacity: 1,
          })
          .addTo(map);
      });
      // Without this, the previous markers would stay on the map beneath each redraw.
      return () => layers.forEach((layer) => layer.remove());
    },
    [map, trackId, markers, markerTypes],
  );

  useEffect(
    function drawSegments() {
      // The geometry counts only if the detail belongs to the selected id; segment distances
      // measured along another track's line would mark the wrong stretches.
      const parts = track?.id === trackId ? track?.geometry?.coordinates : undefined;
      if (trackId === null || !segments || segments.length === 0 || !parts) return;
      const points = cumulativePoints(parts);
      const drawn: DrawnSegment[] = [];
      for (const segment of segments) {
        const latlngs = segmentLatLngs(points, segment);
        if (!latlngs) continue;
        const surface = surfaceByValue(segment.surface);
        const line = L.polyline(latlngs, {
          color: surface?.color ?? "#6b7280",
          weight: difficultyByValue(segment.difficulty)?.weight ?? 5,
          opacity: 0.9,
          dashArray: surface?.dash ?? undefined,
          // Clicks go to the track's own line beneath; hovering is tracked by hand below.
          interactive: false,
        }).addTo(map);
        // Pushed in drawing order, which the backwards search in nearSegment relies on.
        drawn.push({ line, text: segmentTooltipText(segment) });
      }
      const tooltip = L.tooltip({ direction: "top", offset: [0, -8], opacity: 1 });
      const onMove = (event: L.LeafletMouseEvent) => {
        const hit = nearSegment(map, event, drawn);
        if (!hit) {
          if (map.hasLayer(tooltip)) map.closeTooltip(tooltip);
          return;
        }
        // Position and content are set before the tooltip is opened. Leaflet reads string content
        // as HTML, hence the escaping here.
        tooltip.setLatLng(event.latlng).setContent(escapeHtml(hit.text));
        if (!map.hasLayer(tooltip)) map.openTooltip(tooltip);
      };
      if (drawn.length > 0) map.on("mousemove", onMove);
      // The handler must be the same function that was registered, or it would stay on the map and
      // keep testing removed lines.
      return () => {
        map.off("mousemove", onMove);
        map.closeTooltip(tooltip);
        drawn.forEach((d) => d.line.remove());
      };
    },
    [map, trackId, segments, track],
  );

  return null;
}
