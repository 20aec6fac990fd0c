import type { PositionFix } from "../recording/recorder-types";
import { projectOnPath, projectOnStretch, remainingMeters, type NavPath } from "./nav-path";
import type { NavigationStateStore, NavPosition } from "./navigation-state";
import type { SpeakOptions } from "./speech-queue";
import { turnInstruction } from "./turns";

export const OFF_ROUTE_METERS = 50;
export const OFF_ROUTE_DELAY_MS = 5000;
export const MARKER_AHEAD_METERS = 250;
export const TURN_AHEAD_METERS = 150;
export const URGENT_TURN_METERS = 30;
export const END_SHARE = 0.95;
/** A fix less accurate than this cannot tell that the rider left the track. */
export const OFF_ROUTE_MAX_ACCURACY_METERS = 50;

// A fix is first matched near where the last one was along the track: on a track that comes
// back on itself (out and back, a loop) the nearest segment of the whole track may be the other
// lane, kilometres further along.
const BEHIND_METERS = 150;
const AHEAD_MIN_METERS = 500;
const AHEAD_PER_SECOND_METERS = 60;

export function matchOnPath(
  path: NavPath,
  fix: { lat: number; lng: number; ts: number },
  previous: NavPosition | null,
) {
  const along = previous?.alongMeters ?? 0;
  const seconds = previous ? Math.max(0, (fix.ts - previous.ts) / 1000) : 0;
  const ahead = Math.max(AHEAD_MIN_METERS, seconds * AHEAD_PER_SECOND_METERS);
  const near = projectOnStretch(path, fix.lat, fix.lng, along - BEHIND_METERS, along + ahead);
  if (near.distanceMeters <= OFF_ROUTE_METERS) return near;
  return projectOnPath(path, fix.lat, fix.lng);
}

/** The distance phrase of a marker ahead: "50 metros" under 100 m, else fifties. */
function markerDistance(meters: number): string {
  return meters < 100 ? "50 metros" : `${Math.round(meters / 50) * 50} metros`;
}

export interface SessionDeps {
  store: NavigationStateStore;
  speak(text: string, options?: SpeakOptions): void;
  voiceOn(): boolean;
  markerTypeName(id: number): string | undefined;
}

/** Handles the fixes of a navigation session: matching, position, and what is announced. */
export function createNavigationSession({ store, speak, voiceOn, markerTypeName }: SessionDeps) {
  let offRouteSince: number | null = null;

  function announce(pos: NavPosition, path: NavPath) {
    const s = store.getState();
    // 1. Off the track, for long enough; a vague fix neither starts nor ends the wait.
    if (pos.accuracy === null || pos.accuracy <= OFF_ROUTE_MAX_ACCURACY_METERS) {
      if (pos.offRouteMeters > OFF_ROUTE_METERS) {
        if (offRouteSince === null) offRouteSince = pos.ts;
        else if (pos.ts - offRouteSince >= OFF_ROUTE_DELAY_MS && voiceOn()) {
          speak("Te has salido de la ruta.", { priority: "high", dedupKey: "off-route" });
        }
      } else {
        offRouteSince = null;
      }
    }
    if (!voiceOn()) return;
    // 2. Markers ahead.
    for (const m of s.markers) {
      if (s.announcedMarkerIds.has(m.id)) continue;
      const at = s.markerAlong.get(m.id);
      if (at === null || at === undefined) continue;
      const t = at - pos.alongMeters;
      if (t <= 0 || t > MARKER_AHEAD_METERS) continue;
      const type = markerTypeName(m.markerTypeId) ?? "punto";
      const note = m.label ? `: ${m.label}` : "";
      speak(`En ${markerDistance(t)}: ${type}${note}.`, { dedupKey: `marker-${m.id}` });
      store.getState().markAnnounced(m.id);
    }
    // 3. Turns ahead; those already behind are set aside without a word.
    for (const turn of s.turns) {
      if (store.getState().announcedTurnVertices.has(turn.vertexIndex)) continue;
      const t = turn.alongMeters - pos.alongMeters;
      if (t < 0) {
        store.getState().markTurnAnnounced(turn.vertexIndex);
        continue;
      }
      if (t > TURN_AHEAD_METERS) continue;
      const text = turnInstruction(turn.type, t);
      if (!text) continue;
      speak(text, {
        priority: t <= URGENT_TURN_METERS ? "high" : "normal",
        dedupKey: `turn-${turn.vertexIndex}`,
      });
      store.getState().markTurnAnnounced(turn.vertexIndex);
    }
    // 4. The end.
    if (
      !store.getState().endAnnounced &&
      path.totalMeters > 0 &&
      pos.alongMeters / path.totalMeters >= END_SHARE
    ) {
      speak("Estás llegando al final del track.", { priority: "high" });
      store.getState().setEndAnnounced(true);
    }
  }

  return {
    onFix(fix: PositionFix) {
      const s = store.getState();
      if (!s.active || !s.path) return;
      const match = matchOnPath(s.path, fix, s.position);
      const pos: NavPosition = {
        lat: fix.lat,
        lng: fix.lng,
        offRouteMeters: match.distanceMeters,
        alongMeters: match.alongMeters,
        heading: fix.heading,
        speedMps: fix.speed,
        ts: fix.ts,
        accuracy: fix.acc,
      };
      store.getState().updatePosition(pos);
      store.getState().setError(null);
      announce(pos, s.path);
    },
    onError(message: string) {
      store.getState().setError(message);
      store.getState().setGpsActive(false);
    },
    /** The remaining distance now: the whole track before the first fix. */
    remaining(): number {
      const s = store.getState();
      if (!s.path) return 0;
      return s.position ? remainingMeters(s.path, s.position.alongMeters) : s.path.totalMeters;
    },
  };
}
