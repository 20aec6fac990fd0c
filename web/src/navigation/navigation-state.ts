import type { Track, TrackMarker } from "@quorvel/core";
import { createStore } from "zustand/vanilla";
import { holdReloadWhile } from "../app/work-under-way";
import { buildNavPath, ON_PATH_MAX_METERS, projectOnPath, type NavPath } from "./nav-path";
import { detectTurns, type TurnEvent } from "./turns";

export interface NavPosition {
  lat: number;
  lng: number;
  offRouteMeters: number;
  alongMeters: number;
  heading: number | null;
  speedMps: number | null;
  ts: number;
  /** The fix's accuracy radius in metres, when reported. */
  accuracy: number | null;
}

export interface NavigationFields {
  track: Track | null;
  markers: TrackMarker[];
  path: NavPath | null;
  turns: TurnEvent[];
  /**
   * Where each marker lies along the path, by marker id: metres from the start, or null when it
   * is farther than the on-route limit from the path. Computed once per marker, not per fix.
   */
  markerAlong: Map<number, number | null>;
  active: boolean;
  startedAt: number | null;
  position: NavPosition | null;
  gpsActive: boolean;
  announcedMarkerIds: Set<number>;
  announcedTurnVertices: Set<number>;
  endAnnounced: boolean;
  error: string | null;
}

export interface NavigationOperations {
  start(track: Track, markers: TrackMarker[]): void;
  stop(): void;
  /** The track's markers, also when they arrive after the session started. */
  setMarkers(markers: TrackMarker[]): void;
  updatePosition(position: NavPosition): void;
  setGpsActive(on: boolean): void;
  setError(error: string | null): void;
  markAnnounced(markerId: number): void;
  markTurnAnnounced(vertexIndex: number): void;
  setEndAnnounced(on: boolean): void;
}

export type NavigationStore = NavigationFields & NavigationOperations;

const idle = (): NavigationFields => ({
  track: null,
  markers: [],
  path: null,
  turns: [],
  markerAlong: new Map(),
  active: false,
  startedAt: null,
  position: null,
  gpsActive: false,
  announcedMarkerIds: new Set(),
  announcedTurnVertices: new Set(),
  endAnnounced: false,
  error: null,
});

function markerPlaces(
  path: NavPath | null,
  markers: readonly TrackMarker[],
  known: Map<number, number | null>,
) {
  const out = new Map<number, number | null>();
  for (const m of markers) {
    if (known.has(m.id)) {
      out.set(m.id, known.get(m.id)!);
      continue;
    }
    if (!path) {
      out.set(m.id, null);
      continue;
    }
    const p = projectOnPath(path, m.latitude, m.longitude);
    out.set(m.id, p.distanceMeters > ON_PATH_MAX_METERS ? null : p.alongMeters);
  }
  return out;
}

export function createNavigationState(now: () => number = Date.now) {
  return createStore<NavigationStore>()((set, get) => ({
    ...idle(),
    start: (track, markers) => {
      const path = track.geometry ? buildNavPath(track.geometry.coordinates) : null;
      set({
        ...idle(),
        track,
        markers,
        path,
        turns: path ? detectTurns(path) : [],
        markerAlong: markerPlaces(path, markers, new Map()),
        active: true,
        startedAt: now(),
      });
    },
    stop: () => set(idle()),
    setMarkers: (markers) =>
      set({ markers, markerAlong: markerPlaces(get().path, markers, get().markerAlong) }),
    updatePosition: (position) => set({ position, gpsActive: true }),
    setGpsActive: (gpsActive) => set({ gpsActive }),
    setError: (error) => set({ error }),
    markAnnounced: (id) => set({ announcedMarkerIds: new Set(get().announcedMarkerIds).add(id) }),
    markTurnAnnounced: (vertex) =>
      set({ announcedTurnVertices: new Set(get().announcedTurnVertices).add(vertex) }),
    setEndAnnounced: (endAnnounced) => set({ endAnnounced }),
  }));
}

export type NavigationStateStore = ReturnType<typeof createNavigationState>;

/** The navigation session of the application. */
export const NavigationState = createNavigationState();
holdReloadWhile(() => NavigationState.getState().active);

/**
 * What the track panel's "Navegar" calls: a session along the track, which the navigation
 * screen shows over every page. A track without geometry starts nothing.
 */
export function startNavigation(track: Track, markers: TrackMarker[]): void {
  if (!track.geometry) return;
  NavigationState.getState().start(track, markers);
}
