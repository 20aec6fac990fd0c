import { useQuery } from "@tanstack/react-query";
import type { Location } from "@quorvel/core";
import L from "leaflet";
import { useEffect, useMemo, useRef } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { locationThumbnailUrl } from "../api/addresses";
import { categoriesQuery } from "../api/categories-api";
import { locationsInBoxQuery } from "../api/locations-api";
import { openActionPopup } from "./action-popup";
import { clusterKit, createClusterLayer } from "./cluster-group";
import type { ClusterLayer } from "./cluster-layer";
import { escapeHtml } from "./escape-html";
import { hoverState } from "./hover-state";
import { keptPois } from "./layer-filters";
import { mapViewState } from "./map-view-state";
import {
  clusterIcon,
  clusterName,
  DEFAULT_POI_COLOR,
  hideBrokenPhotos,
  markerGlyphs,
  photoIcon,
  pinIcon,
} from "./marker-shapes";
import { selectionState } from "./selection-state";
import { togglePinned, useLayerFilters } from "./use-layer-filters";
import { useOnDemand } from "./use-on-demand";
import { visibilityState } from "./visibility-state";

type PoiRecord = Pick<
  Location,
  | "id"
  | "name"
  | "latitude"
  | "longitude"
  | "categoryId"
  | "hasThumbnail"
  | "description"
  | "address"
  | "city"
  | "status"
  | "tagIds"
>;

/** What a POI marker shows; a marker is reused while all of it stays the same. */
export interface MarkerLook {
  lat: number;
  lng: number;
  name: string;
  color: string;
  icon: string | null;
  photo: boolean;
}

/** A drawn POI: its record, its look, and its marker once it has been on screen. */
export interface CachedMarker<T = unknown> {
  id: number;
  item: T;
  look: MarkerLook;
  marker: L.Marker | null;
}

/**
 * The clustering layer with the settings the POI layer uses; needs `clusterKit` loaded. A marker
 * is built the first time its POI shows on its own, and kept with the POI's entry.
 */
export function createPoiClusterLayer<T>(
  build: (item: T, look: MarkerLook) => L.Marker,
): ClusterLayer<CachedMarker<T>> {
  return createClusterLayer<CachedMarker<T>>({
    radius: 60,
    at: (entry) => entry.look,
    markerOf: (entry) => (entry.marker ??= build(entry.item, entry.look)),
    clusterIcon,
    clusterLabel: clusterName,
  });
}

const sameLook = (a: MarkerLook, b: MarkerLook) =>
  a.lat === b.lat &&
  a.lng === b.lng &&
  a.name === b.name &&
  a.color === b.color &&
  a.icon === b.icon &&
  a.photo === b.photo;

// One look is filled per item and copied only for entries that are made, so comparing a whole
// box answer against the drawn POIs allocates nothing per POI.
const scratch: MarkerLook = { lat: 0, lng: 0, name: "", color: "", icon: null, photo: false };

function drawnAsIs<T extends { id: number }>(
  current: Map<number, CachedMarker<T>>,
  items: readonly T[],
  lookOf: (item: T, look: MarkerLook) => void,
): boolean {
  if (items.length !== current.size) return false;
  let i = 0;
  for (const entry of current.values()) {
    const item = items[i++]!;
    if (item.id !== entry.id) return false;
    lookOf(item, scratch);
    if (!sameLook(entry.look, scratch)) return false;
  }
  return true;
}

/**
 * The entries for `items` in order, reusing cached ones (and so their markers) whose look is
 * unchanged. `lookOf` fills the look it is handed (it must not keep it). When every item keeps
 * its entry in the same order, `current` itself is returned: there is nothing to redraw.
 */
export function reuseMarkers<T extends { id: number }>(
  current: Map<number, CachedMarker<T>>,
  items: readonly T[],
  lookOf: (item: T, look: MarkerLook) => void,
): Map<number, CachedMarker<T>> {
  if (drawnAsIs(current, items, lookOf)) return current;
  const wanted = new Map<number, CachedMarker<T>>();
  for (const item of items) {
    lookOf(item, scratch);
    const cached = current.get(item.id);
    if (cached && sameLook(cached.look, scratch)) {
      wanted.set(item.id, cached);
    } else {
      wanted.set(item.id, { id: item.id, item, look: { ...scratch }, marker: null });
    }
  }
  return wanted;
}

export function buildMarker(
  map: L.Map,
  poi: PoiRecord,
  color: string,
  icon: string | null,
): L.Marker {
  const marker = L.marker([poi.latitude, poi.longitude], {
    icon: poi.hasThumbnail ? photoIcon(locationThumbnailUrl(poi.id), color) : pinIcon(color, icon),
  });
  // The map library puts tooltip texts in as HTML, so a name must be escaped to stay plain text.
  marker.bindTooltip(escapeHtml(poi.name), { direction: "top", offset: [0, -32] });
  const open = (fromKeyboard: boolean) =>
    openActionPopup(
      map,
      [poi.latitude, poi.longitude],
      {
        name: poi.name,
        color,
        isPinned: visibilityState.getState().isVisible("loc", poi.id),
        onDetails: () => selectionState.getState().selectLocation(poi.id),
        onTogglePin: () => togglePinned("loc", poi.id),
      },
      fromKeyboard,
    );
  marker.on("click", () => open(false));
  // The map library makes the marker a focusable button but only fires "keypress" for it.
  marker.on("keypress", (event: L.LeafletKeyboardEvent) => {
    if (event.originalEvent.key === "Enter" || event.originalEvent.key === " ") {
      event.originalEvent.preventDefault();
      open(true);
    }
  });
  // The element is made each time the marker enters the map (clusters add and remove it).
  marker.on("add", () => marker.getElement()?.setAttribute("aria-label", poi.name));
  return marker;
}

/** Clustered markers of the POIs in view that pass the filters. */
export function PoiLayer() {
  const map = useMap();
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const visible = useStore(mapViewState, (s) => s.locationsVisible);
  const filters = useLayerFilters();
  // Hover matters to the drawn set only while a mode hides items; otherwise hovering a row must
  // not refilter and redraw thousands of markers.
  const hoverMatters = filters.selectiveEnabled || filters.planFilter;
  const hoveredId = useStore(hoverState, (s) => (hoverMatters ? s.hoveredLocationId : null));
  const { data: pois } = useQuery(locationsInBoxQuery(bbox, visible));
  const { data: categories } = useQuery(categoriesQuery());

  const kept = useMemo(
    () => (visible && pois ? keptPois(pois, filters, hoveredId) : []),
    [visible, pois, filters, hoveredId],
  );
  // Pins carry their category's glyph, so the glyph table is needed once any category has one;
  // the clustering kit comes with the first POIs to draw.
  const glyphsReady = useOnDemand(markerGlyphs, Boolean(categories?.some((c) => c.icon)));
  const clusterReady = useOnDemand(clusterKit, kept.length > 0);

  // One clustering layer per mount of the POI layer, made once the kit is there.
  const layer = useMemo(
    () =>
      clusterReady && clusterKit.loaded()
        ? createPoiClusterLayer<PoiRecord>((poi, look) =>
            buildMarker(map, poi, look.color, look.icon),
          )
        : null,
    [map, clusterReady],
  );
  const markers = useRef(new Map<number, CachedMarker<PoiRecord>>());

  useEffect(() => hideBrokenPhotos(map.getContainer()), [map]);

  useEffect(
    function mountClusterLayer() {
      if (!layer) return;
      map.addLayer(layer);
      return () => {
        map.removeLayer(layer);
        layer.setPoints([]);
        markers.current = new Map();
      };
    },
    [map, layer],
  );

  useEffect(
    function redrawPois() {
      if (!layer || !glyphsReady) return;
      const byId = new Map((categories ?? []).map((c) => [c.id, c]));
      const wanted = reuseMarkers(markers.current, kept, (poi, look) => {
        const category = poi.categoryId == null ? undefined : byId.get(poi.categoryId);
        look.lat = poi.latitude;
        look.lng = poi.longitude;
        look.name = poi.name;
        look.color = category?.color ?? DEFAULT_POI_COLOR;
        look.icon = category?.icon ?? null;
        look.photo = poi.hasThumbnail;
      });
      // The same entries in the same order are already drawn (a new layer starts from none).
      if (wanted !== markers.current) layer.setPoints([...wanted.values()]);
      markers.current = wanted;
    },
    [layer, kept, categories, glyphsReady],
  );

  return null;
}
