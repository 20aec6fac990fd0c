import { useQuery } from "@tanstack/react-query";
import type { Category, Location } from "@quorvel/core";
import L from "leaflet";
import { useEffect, useMemo, useRef } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { locationThumbnailUrl } from "../api/addresses";
import { categoriesQuery } from "../api/categories-api";
import { locationsInBoxQuery } from "../api/locations-api";
import { openActionPopup } from "./action-popup";
import { createClusterGroup, type ClusterGroup } from "./cluster-group";
import { hoverState } from "./hover-state";
import { keptPois } from "./layer-filters";
import { mapViewState } from "./map-view-state";
import { clusterIcon, DEFAULT_POI_COLOR, photoIcon, pinIcon } from "./marker-shapes";
import { selectionState } from "./selection-state";
import { togglePinned, useLayerFilters } from "./use-layer-filters";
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

/** The clustering group with the settings the POI layer uses. */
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

/** The markers for `items` in order, reusing cached ones whose look is unchanged. */
export function reuseMarkers<T extends { id: number }>(
  current: Map<number, CachedMarker>,
  items: readonly T[],
  lookOf: (item: T) => MarkerLook,
  build: (item: T, look: MarkerLook) => L.Marker,
): Map<number, CachedMarker> {
  const wanted = new Map<number, CachedMarker>();
  for (const item of items) {
    const look = lookOf(item);
    const cached = current.get(item.id);
    wanted.set(
      item.id,
      cached && sameLook(cached.look, look) ? cached : { look, marker: build(item, look) },
    );
  }
  return wanted;
}

function categoryLook(categories: readonly Category[] | undefined) {
  const byId = new Map((categories ?? []).map((c) => [c.id, c]));
  return (poi: PoiRecord) => {
    const category = poi.categoryId == null ? undefined : byId.get(poi.categoryId);
    return { color: category?.color ?? DEFAULT_POI_COLOR, icon: category?.icon ?? null };
  };
}

function buildMarker(map: L.Map, poi: PoiRecord, color: string, icon: string | null): L.Marker {
  const marker = L.marker([poi.latitude, poi.longitude], {
    icon: poi.hasThumbnail ? photoIcon(locationThumbnailUrl(poi.id), color) : pinIcon(color, icon),
  });
  marker.bindTooltip(poi.name, { direction: "top", offset: [0, -32] });
  marker.on("click", () => {
    openActionPopup(map, [poi.latitude, poi.longitude], {
      name: poi.name,
      color,
      isPinned: visibilityState.getState().isVisible("loc", poi.id),
      onDetails: () => selectionState.getState().selectLocation(poi.id),
      onTogglePin: () => togglePinned("loc", poi.id),
    });
  });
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
  const removed: L.Marker[] = [];
  for (const [id, entry] of current) {
    if (wanted.get(id)?.marker !== entry.marker) removed.push(entry.marker);
  }
  const added: L.Marker[] = [];
  for (const [id, entry] of wanted) {
    if (current.get(id)?.marker !== entry.marker) added.push(entry.marker);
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
  const hoveredId = useStore(hoverState, (s) => s.hoveredLocationId);
  const filters = useLayerFilters();
  const { data: pois } = useQuery(locationsInBoxQuery(bbox, visible));
  const { data: categories } = useQuery(categoriesQuery());

  const group = useMemo(() => createPoiClusterGroup(), []);
  const markers = useRef(new Map<number, CachedMarker>());

  useEffect(
    function mountClusterGroup() {
      map.addLayer(group);
      return () => {
        map.removeLayer(group);
        group.clearLayers();
        markers.current = new Map();
      };
    },
    [map, group],
  );

  const kept = useMemo(
    () => (visible && pois ? keptPois(pois, filters, hoveredId) : []),
    [visible, pois, filters, hoveredId],
  );

  useEffect(
    function redrawPois() {
      const colours = categoryLook(categories);
      const wanted = reuseMarkers(
        markers.current,
        kept,
        (poi) => {
          const { color, icon } = colours(poi);
          const { latitude: lat, longitude: lng, name, hasThumbnail: photo } = poi;
          return { lat, lng, name, color, icon, photo };
        },
        (poi, look) => buildMarker(map, poi, look.color, look.icon),
      );
      syncClusterGroup(group, markers.current, wanted);
      markers.current = wanted;
    },
    [map, group, kept, categories],
  );

  return null;
}
