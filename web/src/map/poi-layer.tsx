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
  /** The redraw that last placed it, and where in that redraw's list. */
  round: number;
  slot: number;
}

/**
 * The POIs drawn, in order, and the entries made so far by id. Entries of POIs that left are
 * kept for a while, so a POI that comes back (a filter undone) keeps its marker.
 */
export interface DrawnPois<T> {
  list: CachedMarker<T>[];
  byId: Map<number, CachedMarker<T>>;
  round: number;
}

export const noPois = <T,>(): DrawnPois<T> => ({ list: [], byId: new Map(), round: 0 });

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
  list: readonly CachedMarker<T>[],
  items: readonly T[],
  lookOf: (item: T, look: MarkerLook) => void,
): boolean {
  if (items.length !== list.length) return false;
  for (let i = 0; i < items.length; i++) {
    if (items[i]!.id !== list[i]!.id) return false;
    lookOf(items[i]!, scratch);
    if (!sameLook(list[i]!.look, scratch)) return false;
  }
  return true;
}

/**
 * The entries for `items` in order, reusing known ones (and so their markers) whose look is
 * unchanged; an id given twice is drawn once, with its last record. `lookOf` fills the look it
 * is handed (it must not keep it). When every item keeps its entry in the same order, `current`
 * itself is returned: there is nothing to redraw. `current` is not to be used after the call.
 */
export function reuseMarkers<T extends { id: number }>(
  current: DrawnPois<T>,
  items: readonly T[],
  lookOf: (item: T, look: MarkerLook) => void,
): DrawnPois<T> {
  if (drawnAsIs(current.list, items, lookOf)) return current;
  const round = current.round + 1;
  let byId = current.byId;
  const list: CachedMarker<T>[] = [];
  for (const item of items) {
    lookOf(item, scratch);
    const known = byId.get(item.id);
    if (known && sameLook(known.look, scratch)) {
      if (known.round === round) continue;
      known.round = round;
      known.slot = list.length;
      list.push(known);
      continue;
    }
    const again = known?.round === round;
    const entry: CachedMarker<T> = {
      id: item.id,
      item,
      look: { ...scratch },
      marker: null,
      round,
      slot: again ? known.slot : list.length,
    };
    byId.set(item.id, entry);
    if (again) list[entry.slot] = entry;
    else list.push(entry);
  }
  // Left entries are dropped once they outnumber the drawn ones.
  if (byId.size > 2 * list.length + 1000) byId = new Map(list.map((e) => [e.id, e]));
  return { list, byId, round };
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
  // Pins carry their category's glyph, so the glyphs of the categories' icons come first; the
  // clustering kit comes with the first POIs to draw.
  const glyphsReady = useGlyphs(categories?.map((c) => c.icon));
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
  const markers = useRef(noPois<PoiRecord>());

  useEffect(() => hideBrokenPhotos(map.getContainer()), [map]);

  useEffect(
    function mountClusterLayer() {
      if (!layer) return;
      map.addLayer(layer);
      return () => {
        map.removeLayer(layer);
        layer.setPoints([]);
        markers.current = noPois();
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
      if (wanted !== markers.current) layer.setPoints(wanted.list);
      markers.current = wanted;
    },
    [layer, kept, categories, glyphsReady],
  );

  return null;
}
