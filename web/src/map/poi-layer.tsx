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
import { clusterKit, createClusterGroup, type ClusterGroup } from "./cluster-group";
import { escapeHtml } from "./escape-html";
import { hoverState } from "./hover-state";
import { keptPois } from "./layer-filters";
import { mapViewState } from "./map-view-state";
import {
  clusterIcon,
  clusterName,
  DEFAULT_POI_COLOR,
  hideBrokenPhotos,
  photoIcon,
  pinIcon,
} from "./marker-shapes";
import { selectionState } from "./selection-state";
import { togglePinned, useLayerFilters } from "./use-layer-filters";
import { useOnDemand } from "./use-on-demand";
import { useGlyphs } from "../locations/icons/glyph-loader";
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

/** The clustering group with the settings the POI layer uses; needs `clusterKit` loaded. */
export function createPoiClusterGroup(): ClusterGroup {
  return createClusterGroup({
    maxClusterRadius: 60,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: true,
    zoomToBoundsOnClick: true,
    // Large lists are added in short slices between frames, so a redraw never freezes the page.
    chunkedLoading: true,
    chunkInterval: 40,
    iconCreateFunction: (cluster) => clusterIcon(cluster.getChildCount()),
    clusterLabel: (cluster) => clusterName(cluster.getChildCount()),
  });
}

/** What a POI marker shows; a marker is reused while all of it stays the same. */
export interface MarkerLook {
  lat: number;
  lng: number;
  name: string;
  color: string;
  icon: string | null;
  photo: boolean;
}

export interface CachedMarker {
  id: number;
  look: MarkerLook;
  marker: L.Marker;
}

const sameLook = (a: MarkerLook, b: MarkerLook) =>
  a.lat === b.lat &&
  a.lng === b.lng &&
  a.name === b.name &&
  a.color === b.color &&
  a.icon === b.icon &&
  a.photo === b.photo;

// One look is filled per item and copied only for markers that are built, so comparing a whole
// box answer against the drawn markers allocates nothing per POI.
const scratch: MarkerLook = { lat: 0, lng: 0, name: "", color: "", icon: null, photo: false };

function drawnAsIs<T extends { id: number }>(
  current: Map<number, CachedMarker>,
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
 * The markers for `items` in order, reusing cached ones whose look is unchanged. `lookOf` fills
 * the look it is handed (it must not keep it). When every item keeps its marker in the same
 * order, `current` itself is returned, which `syncClusterGroup` takes as nothing to do.
 */
export function reuseMarkers<T extends { id: number }>(
  current: Map<number, CachedMarker>,
  items: readonly T[],
  lookOf: (item: T, look: MarkerLook) => void,
  build: (item: T, look: MarkerLook) => L.Marker,
): Map<number, CachedMarker> {
  if (drawnAsIs(current, items, lookOf)) return current;
  const wanted = new Map<number, CachedMarker>();
  for (const item of items) {
    lookOf(item, scratch);
    const cached = current.get(item.id);
    if (cached && sameLook(cached.look, scratch)) {
      wanted.set(item.id, cached);
    } else {
      const look = { ...scratch };
      wanted.set(item.id, { id: item.id, look, marker: build(item, look) });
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

/**
 * Moves the group to exactly `wanted`. Markers whose look is unchanged are kept, so a refetch of
 * the same box or a filter change touches only the markers that come and go.
 */
export function syncClusterGroup(
  group: ClusterGroup,
  current: Map<number, CachedMarker>,
  wanted: Map<number, CachedMarker>,
): void {
  if (wanted === current) return;
  const removed: L.Marker[] = [];
  for (const entry of current.values()) {
    if (wanted.get(entry.id)?.marker !== entry.marker) removed.push(entry.marker);
  }
  const added: L.Marker[] = [];
  for (const entry of wanted.values()) {
    if (current.get(entry.id)?.marker !== entry.marker) added.push(entry.marker);
  }
  if (removed.length > 0 && removed.length >= wanted.size / 2) {
    // Rebuilding is cheaper than unclustering most of the group marker by marker.
    group.clearLayers();
    group.addLayers([...wanted.values()].map((e) => e.marker));
  } else {
    if (removed.length > 0) group.removeLayers(removed);
    if (added.length > 0) group.addLayers(added);
  }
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
  // Pins carry their category's glyph, so the glyphs of the categories' icons come first; the
  // clustering kit comes with the first POIs to draw.
  const glyphsReady = useGlyphs(categories?.map((c) => c.icon));
  const clusterReady = useOnDemand(clusterKit, kept.length > 0);

  // One group per mount of the layer, made once the kit is there.
  const group = useMemo(
    () => (clusterReady && clusterKit.loaded() ? createPoiClusterGroup() : null),
    [clusterReady],
  );
  const markers = useRef(new Map<number, CachedMarker>());

  useEffect(() => hideBrokenPhotos(map.getContainer()), [map]);

  useEffect(
    function mountClusterGroup() {
      if (!group) return;
      map.addLayer(group);
      return () => {
        map.removeLayer(group);
        group.clearLayers();
        markers.current = new Map();
      };
    },
    [map, group],
  );

  useEffect(
    function redrawPois() {
      if (!group || !glyphsReady) return;
      const byId = new Map((categories ?? []).map((c) => [c.id, c]));
      const wanted = reuseMarkers(
        markers.current,
        kept,
        (poi, look) => {
          const category = poi.categoryId == null ? undefined : byId.get(poi.categoryId);
          look.lat = poi.latitude;
          look.lng = poi.longitude;
          look.name = poi.name;
          look.color = category?.color ?? DEFAULT_POI_COLOR;
          look.icon = category?.icon ?? null;
          look.photo = poi.hasThumbnail;
        },
        (poi, look) => buildMarker(map, poi, look.color, look.icon),
      );
      syncClusterGroup(group, markers.current, wanted);
      markers.current = wanted;
    },
    [map, group, kept, categories, glyphsReady],
  );

  return null;
}
