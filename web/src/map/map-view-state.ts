/*
 * Holds the map page's viewport, basemap and layer settings in one store, and keeps part of them
 * in browser storage. Creating the store reads the saved layer preferences and home view,
 * replacing unusable values with defaults. From then on the setters for those values write to
 * storage first and then update the state, while the other setters change memory only.
 */
import type { VisibleBox } from "@quorvel/core";
import { createStore } from "zustand/vanilla";
import { readStored, writeStored } from "../platform/storage";
import type { BasemapId } from "./basemaps";

/** A map centre: [latitude, longitude] in degrees. */
export type LatLngPair = [number, number];

export interface HomeView {
  center: LatLngPair;
  zoom: number;
}

/**
 * In `keptTracks`, "endpoints-only" drops tracks with neither end in the visible box;
 * "pass-through" adds no such test.
 */
export type TracksFilterMode = "pass-through" | "endpoints-only";

/**
 * The fields saved together under `LAYER_PREFS_KEY`. A new one must also be added to
 * `readLayerPrefs` and `setPrefs`.
 */
export interface LayerPrefs {
  tracksVisible: boolean;
  tracksFilterMode: TracksFilterMode;
  locationsVisible: boolean;
}

export const DEFAULT_CENTER: LatLngPair = [18.4861, -69.9312];
export const DEFAULT_ZOOM = 12;
export const BUILT_IN_HOME_VIEW: HomeView = { center: DEFAULT_CENTER, zoom: DEFAULT_ZOOM };
export const DEFAULT_LAYER_PREFS: LayerPrefs = {
  tracksVisible: false,
  tracksFilterMode: "pass-through",
  locationsVisible: true,
};

export const LAYER_PREFS_KEY = "qv:layerPrefs";
export const HOME_VIEW_KEY = "qv:homeView";

/**
 * Gives undefined for a missing key, a failing read or broken JSON. The stored text "null" parses
 * to null, so callers must check for both.
 */
function parseStored(key: string): unknown {
  try {
    const raw = readStored(key);
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  } catch {
    return undefined;
  }
}

/** Stored layer toggles; anything missing or malformed falls back field by field. */
export function readLayerPrefs(): LayerPrefs {
  const stored = parseStored(LAYER_PREFS_KEY);
  // A copy, so that a caller changing the result cannot alter the shared defaults.
  if (typeof stored !== "object" || stored === null) return { ...DEFAULT_LAYER_PREFS };
  const value = stored as Record<string, unknown>;
  return {
    tracksVisible: Boolean(value.tracksVisible),
    tracksFilterMode:
      value.tracksFilterMode === "endpoints-only" ? "endpoints-only" : "pass-through",
    locationsVisible: value.locationsVisible !== false,
  };
}

/** The pinned home view, or the built-in one unless the stored value is exactly well formed. */
export function readHomeView(): HomeView {
  const stored = parseStored(HOME_VIEW_KEY);
  if (typeof stored === "object" && stored !== null) {
    const { center, zoom } = stored as Record<string, unknown>;
    if (
      Array.isArray(center) &&
      center.length === 2 &&
      center.every((v) => typeof v === "number") &&
      typeof zoom === "number"
    ) {
      return { center: [center[0] as number, center[1] as number], zoom };
    }
  }
  // The centre is copied as well, since it is the same array as `DEFAULT_CENTER`.
  return { center: [...BUILT_IN_HOME_VIEW.center], zoom: BUILT_IN_HOME_VIEW.zoom };
}

export interface MapViewState extends LayerPrefs {
  center: LatLngPair;
  zoom: number;
  bbox: VisibleBox | null;
  basemapId: BasemapId;
  showHeatmap: boolean;
  homeView: HomeView;
  setView(center: LatLngPair, zoom: number): void;
  setBbox(bbox: VisibleBox): void;
  setBasemap(id: BasemapId): void;
  setShowHeatmap(on: boolean): void;
  setTracksVisible(on: boolean): void;
  setTracksFilterMode(mode: TracksFilterMode): void;
  setLocationsVisible(on: boolean): void;
  setHomeView(view: HomeView): void;
}

/**
 * Storage is read only here, at creation; a later change made to it elsewhere does not reach this
 * store.
 */
export function createMapViewState() {
  const prefs = readLayerPrefs();
  return createStore<MapViewState>()((set, get) => {
    const setPrefs = (change: Partial<LayerPrefs>) => {
      const { tracksVisible, tracksFilterMode, locationsVisible } = get();
      // `change` comes last so it overrides the current values: turning tracks on while the mode
      // is "endpoints-only" stores that mode again beside the new flag.
      const next: LayerPrefs = { tracksVisible, tracksFilterMode, locationsVisible, ...change };
      writeStored(LAYER_PREFS_KEY, JSON.stringify(next));
      // Merges only the changed field, leaving the viewport and the rest as they are.
      set(change);
    };
    return {
      // The page always opens at the built-in view; the pinned home view is only a target.
      center: [...DEFAULT_CENTER],
      zoom: DEFAULT_ZOOM,
      bbox: null,
      basemapId: "osm",
      showHeatmap: false,
      ...prefs,
      homeView: readHomeView(),
      setView: (center, zoom) => set({ center, zoom }),
      setBbox: (bbox) => set({ bbox }),
      // Not saved, so a new store starts again with "osm"; the heat map likewise starts off.
      setBasemap: (basemapId) => set({ basemapId }),
      setShowHeatmap: (showHeatmap) => set({ showHeatmap }),
      setTracksVisible: (tracksVisible) => setPrefs({ tracksVisible }),
      setTracksFilterMode: (tracksFilterMode) => setPrefs({ tracksFilterMode }),
      setLocationsVisible: (locationsVisible) => setPrefs({ locationsVisible }),
      // Changes only the target of the home button; the current centre and zoom stay.
      setHomeView: (homeView) => {
        writeStored(HOME_VIEW_KEY, JSON.stringify(homeView));
        set({ homeView });
      },
    };
  });
}

/** The app-wide viewport and layer settings of the map page. */
export const mapViewState = createMapViewState();
