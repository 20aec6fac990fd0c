/*
 * Holds the route being planned as waypoints and the legs that join them, in a vanilla zustand
 * store that works outside React too. Each leg names its two ends by waypoint id, so operations
 * that add, move or remove a point also rebuild the legs touching it, as straight lines.
 * Operations that edit the route by hand first push the current arrays onto a bounded history,
 * which `undo` pops. `moveWaypoint`, `replaceLeg` and `replaceLegWithHalves` push nothing, so a
 * routing answer written back later adds no undo step.
 */
import { createStore } from "zustand/vanilla";
import { holdReloadWhile } from "../app/work-under-way";
import { newPlannerId, straightLeg } from "./planner-geometry";
import type { PlannerLeg, PlannerWaypoint, RoutingProfile } from "./planner-types";

export const PLANNER_HISTORY_LIMIT = 20;

export interface PlannerSnapshot {
  waypoints: PlannerWaypoint[];
  legs: PlannerLeg[];
}

export interface PlannerFields {
  waypoints: PlannerWaypoint[];
  /**
   * Neighbouring waypoints need not have a leg between them: `deleteLeg` leaves a gap and an
   * imported track may contain some.
   */
  legs: PlannerLeg[];
  profile: RoutingProfile;
  defaultMode: "road" | "straight";
  offRoad: boolean;
  selectedWaypointId: string | null;
  importedTrackIds: number[];
  /**
   * Oldest first; `undo` takes from the end.
   */
  history: PlannerSnapshot[];
}

export interface PlannerOperations {
  setProfile(profile: RoutingProfile): void;
  setDefaultMode(mode: "road" | "straight"): void;
  setOffRoad(offRoad: boolean): void;
  setSelectedWaypoint(id: string | null): void;
  addWaypoint(lat: number, lng: number): void;
  insertWaypointAt(
    index: number,
    waypoint: PlannerWaypoint,
    firstHalf: PlannerLeg,
    secondHalf: PlannerLeg,
  ): void;
  moveWaypoint(id: string, lat: number, lng: number): void;
  deleteWaypoint(id: string): void;
  replaceLeg(id: string, leg: PlannerLeg): void;
  /**
   * Puts two halves in place of the leg `id`, without a snapshot: the second cut of a crossing
   * split, whose snapshot was already taken by the `insertWaypointAt` of the first cut.
   */
  replaceLegWithHalves(id: string, firstHalf: PlannerLeg, secondHalf: PlannerLeg): void;
  deleteLeg(id: string): void;
  importTrackWaypoints(trackId: number, waypoints: PlannerWaypoint[], legs: PlannerLeg[]): void;
  reverse(): void;
  clear(): void;
  undo(): void;
  /**
   * Public so that a caller can make a `moveWaypoint` undoable by calling this before it.
   */
  snapshot(): void;
}

export type PlannerStore = PlannerFields & PlannerOperations;

/**
 * A function, so that each store starts with arrays of its own.
 */
const initialFields = (): PlannerFields => ({
  waypoints: [],
  legs: [],
  profile: "car",
  defaultMode: "road",
  offRoad: false,
  selectedWaypointId: null,
  importedTrackIds: [],
  history: [],
});

/** A fresh planner store; the application uses the one `PlannerState` below. */
export function createPlannerState() {
  return createStore<PlannerStore>()((set, get) => {
    // Every operation builds new arrays, so a snapshot can keep the current ones by reference.
    const snapshot = () => {
      const { waypoints, legs, history } = get();
      // Keeps the newest 19 entries to leave room for the one added next: with 20 stored, the
      // slice starts at 1 and the total stays 20.
      const kept = history.slice(Math.max(0, history.length - (PLANNER_HISTORY_LIMIT - 1)));
      set({ history: [...kept, { waypoints, legs }] });
    };

    return {
      ...initialFields(),

      setProfile: (profile) => set({ profile }),
      setDefaultMode: (defaultMode) => set({ defaultMode }),
      setOffRoad: (offRoad) => set({ offRoad }),
      setSelectedWaypoint: (selectedWaypointId) => set({ selectedWaypointId }),

      addWaypoint: (lat, lng) => {
        snapshot();
        const { waypoints, legs } = get();
        const waypoint: PlannerWaypoint = { id: newPlannerId(), lat, lng };
        // Undefined for the very first waypoint, which therefore gets no leg.
        const last = waypoints[waypoints.length - 1];
        set({
          waypoints: [...waypoints, waypoint],
          legs: last ? [...legs, straightLeg(last, waypoint)] : legs,
        });
      },

      insertWaypointAt: (index, waypoint, firstHalf, secondHalf) => {
        snapshot();
        const { waypoints, legs } = get();
        // The leg to cut is found by its outer ends, not by an id: the halves A→X and X→B replace
        // the leg A→B.
        const cut = legs.findIndex(
          (l) =>
            l.fromWaypointId === firstHalf.fromWaypointId &&
            l.toWaypointId === secondHalf.toWaypointId,
        );
        if (cut < 0) return;
        const nextWaypoints = [...waypoints];
        // The index is clamped because `splice` counts a negative one from the end. With 3
        // waypoints, 9 becomes 3 (append) and -1 becomes 0.
        nextWaypoints.splice(Math.max(0, Math.min(index, waypoints.length)), 0, waypoint);
        const nextLegs = [...legs];
        nextLegs.splice(cut, 1, firstHalf, secondHalf);
        set({ waypoints: nextWaypoints, legs: nextLegs });
      },

      moveWaypoint: (id, lat, lng) => {
        const { waypoints, legs } = get();
        // An unknown id leaves the state untouched, so subscribers are not notified.
        if (!waypoints.some((w) => w.id === id)) return;
        const nextWaypoints = waypoints.map((w) => (w.id === id ? { ...w, lat, lng } : w));
        // Built from the moved list, so the new straight legs end at the new position.
        const byId = new Map(nextWaypoints.map((w) => [w.id, w]));
        const nextLegs = legs.map((leg) => {
          // Legs elsewhere keep their object and any routed shape; those touching the point lose
          // theirs, since the old line no longer reaches it.
          if (leg.fromWaypointId !== id && leg.toWaypointId !== id) return leg;
          const from = byId.get(leg.fromWaypointId);
          const to = byId.get(leg.toWaypointId);
          return from && to ? straightLeg(from, to) : leg;
        });
        set({ waypoints: nextWaypoints, legs: nextLegs });
      },

      deleteWaypoint: (id) => {
        snapshot();
        const { waypoints, legs, selectedWaypointId } = get();
        const at = waypoints.findIndex((w) => w.id === id);
        if (at < 0) return;
        const nextWaypoints = waypoints.filter((w) => w.id !== id);
        const nextLegs = legs.filter((l) => l.fromWaypointId !== id && l.toWaypointId !== id);
        // Neighbours are read from the list before the removal. At either end one of them is
        // undefined, and no joining leg is made.
        const before = waypoints[at - 1];
        const after = waypoints[at + 1];
        if (before && after) {
          // Deleting C (at 2) from A, B, C, D leaves the leg A→B, and B→D goes in at index 1,
          // right after it.
          nextLegs.splice(Math.min(at - 1, nextLegs.length), 0, straightLeg(before, after));
        }
        set({
          waypoints: nextWaypoints,
          legs: nextLegs,
          selectedWaypointId: selectedWaypointId === id ? null : selectedWaypointId,
        });
      },

      replaceLeg: (id, leg) => {
        const { legs } = get();
        // `resolveLeg` relies on this: when the id is gone, a late answer changes nothing and the
        // `legs` array stays the same object.
        if (!legs.some((l) => l.id === id)) return;
        set({ legs: legs.map((l) => (l.id === id ? leg : l)) });
      },

      replaceLegWithHalves: (id, firstHalf, secondHalf) => {
        const { legs } = get();
        const at = legs.findIndex((l) => l.id === id);
        if (at < 0) return;
        const nextLegs = [...legs];
        nextLegs.splice(at, 1, firstHalf, secondHalf);
        set({ legs: nextLegs });
      },

      deleteLeg: (id) => {
        snapshot();
        const { legs } = get();
        if (!legs.some((l) => l.id === id)) return;
        // Both end waypoints stay, so the route has a gap here.
        set({ legs: legs.filter((l) => l.id !== id) });
      },

      importTrackWaypoints: (trackId, newWaypoints, newLegs) => {
        snapshot();
        const { waypoints, legs, importedTrackIds } = get();
        const last = waypoints[waypoints.length - 1];
        const first = newWaypoints[0];
        // Joins the existing route to the start of the import with a straight leg; none is needed
        // when either side is empty.
        const bridge = last && first ? [straightLeg(last, first)] : [];
        set({
          waypoints: [...waypoints, ...newWaypoints],
          legs: [...legs, ...bridge, ...newLegs],
          importedTrackIds: importedTrackIds.includes(trackId)
            ? importedTrackIds
            : [...importedTrackIds, trackId],
        });
      },

      reverse: () => {
        snapshot();
        const { waypoints, legs } = get();
        set({
          waypoints: [...waypoints].reverse(),
          legs: [...legs].reverse().map((l) => ({
            ...l,
            fromWaypointId: l.toWaypointId,
            toWaypointId: l.fromWaypointId,
            coords: [...l.coords].reverse(),
          })),
        });
      },

      clear: () => {
        snapshot();
        // The profile, default mode, off-road choice and history survive, so `undo` can bring the
        // route back.
        set({ waypoints: [], legs: [], importedTrackIds: [], selectedWaypointId: null });
      },

      undo: () => {
        const { history } = get();
        const last = history[history.length - 1];
        if (!last) return;
        // Only waypoints and legs are restored; the selection, the routing choices and
        // `importedTrackIds` stay as they are.
        set({ history: history.slice(0, -1), waypoints: last.waypoints, legs: last.legs });
      },

      snapshot,
    };
  });
}

export type PlannerStateStore = ReturnType<typeof createPlannerState>;

/** The application's planner; it lives in memory for as long as the page does. */
export const PlannerState = createPlannerState();
// Passed as a function so that the waypoint count is read when it is called, not once at load.
holdReloadWhile(() => PlannerState.getState().waypoints.length > 0);
