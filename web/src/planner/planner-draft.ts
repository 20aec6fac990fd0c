import { createStore } from "zustand/vanilla";
import { readStored, removeStored, writeStored } from "../platform/storage";
import type { PlannerFields, PlannerStateStore } from "./planner-state";
import type { LegMode, PlannerLeg, PlannerWaypoint } from "./planner-types";
import { isFiniteNumber } from "@quorvel/core";

// A phone that reloads the page or a browser that crashes would otherwise take an hour of
// planning with it: the route is kept on the device until it is saved or emptied.
export const PLANNER_DRAFT_KEY = "qv:plannerDraft";
const WRITE_DELAY_MS = 300;

type Draft = Pick<
  PlannerFields,
  "waypoints" | "legs" | "importedTrackIds" | "profile" | "defaultMode" | "offRoad"
>;

/** Whether the last draft could be stored on the device (a very long route may not fit). */
export const plannerDraftStatus = createStore<{ stored: boolean }>()(() => ({ stored: true }));

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";
const MODES: readonly LegMode[] = ["road", "straight", "preserved"];

function isWaypoint(v: unknown): v is PlannerWaypoint {
  const w = v as Partial<PlannerWaypoint> | null;
  return (
    typeof w === "object" &&
    w !== null &&
    isText(w.id) &&
    isFiniteNumber(w.lat) &&
    isFiniteNumber(w.lng) &&
    (w.fromTrackId === undefined || isFiniteNumber(w.fromTrackId))
  );
}

function isLeg(v: unknown): v is PlannerLeg {
  const l = v as Partial<PlannerLeg> | null;
  return (
    typeof l === "object" &&
    l !== null &&
    isText(l.id) &&
    isText(l.fromWaypointId) &&
    isText(l.toWaypointId) &&
    MODES.includes(l.mode as LegMode) &&
    Array.isArray(l.coords) &&
    l.coords.length >= 2 &&
    l.coords.every((p) => Array.isArray(p) && p.length >= 2 && p.every(isFiniteNumber)) &&
    isFiniteNumber(l.distanceMeters)
  );
}

/** The stored draft, or null when there is none or it does not read as a route. */
export function readPlannerDraft(): Draft | null {
  let value: Partial<Draft>;
  try {
    value = JSON.parse(readStored(PLANNER_DRAFT_KEY) ?? "null") as Partial<Draft>;
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { waypoints, legs, importedTrackIds, profile, defaultMode, offRoad } = value;
  if (!Array.isArray(waypoints) || !waypoints.every(isWaypoint)) return null;
  if (!Array.isArray(legs) || !legs.every(isLeg)) return null;
  return {
    waypoints,
    legs,
    importedTrackIds: Array.isArray(importedTrackIds)
      ? importedTrackIds.filter(isFiniteNumber)
      : [],
    profile: profile === "bike" || profile === "foot" ? profile : "car",
    defaultMode: defaultMode === "straight" ? "straight" : "road",
    offRoad: offRoad === true,
  };
}

/**
 * Brings back the stored draft into an empty planner, then keeps storing the route a moment
 * after each change (and at once when the page is hidden). An empty route removes the draft.
 * Returns the function that stops keeping it.
 */
export function keepPlannerDraft(store: PlannerStateStore): () => void {
  const draft = readPlannerDraft();
  if (draft && store.getState().waypoints.length === 0 && store.getState().legs.length === 0) {
    store.setState(draft);
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: Draft | null = null;
  const write = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const s = store.getState();
    if (s.waypoints.length === 0 && s.legs.length === 0) {
      removeStored(PLANNER_DRAFT_KEY);
      plannerDraftStatus.setState({ stored: true });
      return;
    }
    const { waypoints, legs, importedTrackIds, profile, defaultMode, offRoad } = s;
    const stored = writeStored(
      PLANNER_DRAFT_KEY,
      JSON.stringify({ waypoints, legs, importedTrackIds, profile, defaultMode, offRoad }),
    );
    if (!stored) removeStored(PLANNER_DRAFT_KEY);
    plannerDraftStatus.setState({ stored });
  };
  const changed = (s: Draft) =>
    !last ||
    s.waypoints !== last.waypoints ||
    s.legs !== last.legs ||
    s.importedTrackIds !== last.importedTrackIds ||
    s.profile !== last.profile ||
    s.defaultMode !== last.defaultMode ||
    s.offRoad !== last.offRoad;
  last = store.getState();
  const unsubscribe = store.subscribe((s) => {
    if (!changed(s)) return;
    last = s;
    if (!timer) timer = setTimeout(write, WRITE_DELAY_MS);
  });
  const flush = () => {
    if (timer) write();
  };
  const onVisibility = () => {
    if (document.visibilityState === "hidden") flush();
  };
  window.addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    flush();
    unsubscribe();
    window.removeEventListener("pagehide", flush);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}
