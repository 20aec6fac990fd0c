import { snapToPolyline } from "@quorvel/core";
import { findCrossings } from "./crossings";
import { splitLegAt } from "./planner-geometry";
import { requestRouting } from "./planner-router";
import { PlannerState, type PlannerStateStore } from "./planner-state";
import type { PlannerLeg } from "./planner-types";

// What the planner's map and panel do with the store. Routing goes through the router: a leg is
// marked as waiting and the router sends its request.

/** A click on empty map: a waypoint there, and the new leg routed in road mode. */
export function addWaypointAt(lat: number, lng: number, store: PlannerStateStore = PlannerState) {
  store.getState().addWaypoint(lat, lng);
  const { defaultMode, waypoints, legs } = store.getState();
  const last = legs[legs.length - 1];
  if (defaultMode === "road" && waypoints.length >= 2 && last) requestRouting(store, [last.id]);
}

/** A waypoint let go after a drag: every leg touching it is rebuilt, then routed in road mode. */
export function dropWaypoint(
  id: string,
  lat: number,
  lng: number,
  store: PlannerStateStore = PlannerState,
) {
  store.getState().moveWaypoint(id, lat, lng);
  if (store.getState().defaultMode !== "road") return;
  const touching = store
    .getState()
    .legs.filter((l) => l.fromWaypointId === id || l.toWaypointId === id);
  requestRouting(
    store,
    touching.map((l) => l.id),
  );
}

/** Shift-click on a waypoint: it goes, and in road mode every straight leg is routed. */
export function removeWaypointAndRoute(id: string, store: PlannerStateStore = PlannerState) {
  store.getState().deleteWaypoint(id);
  if (store.getState().defaultMode !== "road") return;
  requestRouting(
    store,
    store
      .getState()
      .legs.filter((l) => l.mode === "straight")
      .map((l) => l.id),
  );
}

/** A click on a leg line: the leg is cut at the nearest point, keeping its geometry. */
export function splitLegAtClick(
  legId: string,
  lat: number,
  lng: number,
  store: PlannerStateStore = PlannerState,
) {
  const { legs, waypoints } = store.getState();
  const leg = legs.find((l) => l.id === legId);
  if (!leg) return;
  const endIndex = waypoints.findIndex((w) => w.id === leg.toWaypointId);
  if (endIndex < 0 || !waypoints.some((w) => w.id === leg.fromWaypointId)) return;
  const snap = snapToPolyline(leg.coords, [lng, lat]);
  const cut = splitLegAt(leg, snap.segmentIndex, snap);
  store.getState().insertWaypointAt(endIndex, cut.waypoint, cut.firstHalf, cut.secondHalf);
}

export interface PlannerCrossing {
  lat: number;
  lng: number;
  legA: string;
  legB: string;
  segA: number;
  segB: number;
}

/** Crossings between every pair of preserved legs that share no end waypoint, in pair order. */
export function preservedCrossings(legs: readonly PlannerLeg[]): PlannerCrossing[] {
  const kept = legs.filter((l) => l.mode === "preserved");
  const out: PlannerCrossing[] = [];
  for (let i = 0; i < kept.length; i++) {
    for (let j = i + 1; j < kept.length; j++) {
      const a = kept[i]!;
      const b = kept[j]!;
      const endsA = [a.fromWaypointId, a.toWaypointId];
      if (endsA.includes(b.fromWaypointId) || endsA.includes(b.toWaypointId)) continue;
      for (const c of findCrossings(a.coords, b.coords)) {
        out.push({
          lat: c.lat,
          lng: c.lng,
          legA: a.id,
          legB: b.id,
          segA: c.segIdxA,
          segB: c.segIdxB,
        });
      }
    }
  }
  return out;
}

/**
 * "Splittear acá": one shared waypoint at the crossing cuts both legs; a single undo takes the
 * whole split back. Nothing happens when either leg is gone.
 */
export function splitAtCrossing(c: PlannerCrossing, store: PlannerStateStore = PlannerState) {
  const { legs, waypoints } = store.getState();
  const a = legs.find((l) => l.id === c.legA);
  const b = legs.find((l) => l.id === c.legB);
  if (!a || !b) return false;
  const endIndex = waypoints.findIndex((w) => w.id === a.toWaypointId);
  if (endIndex < 0) return false;
  const cutA = splitLegAt(a, c.segA, c);
  store.getState().insertWaypointAt(endIndex, cutA.waypoint, cutA.firstHalf, cutA.secondHalf);
  const cutB = splitLegAt(b, c.segB, c);
  const shared = cutA.waypoint.id;
  store
    .getState()
    .replaceLegWithHalves(
      b.id,
      { ...cutB.firstHalf, toWaypointId: shared },
      { ...cutB.secondHalf, fromWaypointId: shared },
    );
  return true;
}

/** The first leg that ends at each waypoint: what the panel shows as its incoming leg. */
export function incomingLegs(legs: readonly PlannerLeg[]): Map<string, PlannerLeg> {
  const incoming = new Map<string, PlannerLeg>();
  for (const leg of legs) if (!incoming.has(leg.toWaypointId)) incoming.set(leg.toWaypointId, leg);
  return incoming;
}
