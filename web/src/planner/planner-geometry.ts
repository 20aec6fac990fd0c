import { haversineMeters, polylineLengthMeters } from "@quorvel/core";
import type { PlannerLeg, PlannerWaypoint, Position } from "./planner-types";

/** Up to 8 base-36 characters of a random fraction; unique enough within one planner. */
export function newPlannerId(): string {
  return Math.random().toString(36).slice(2, 10);
}

export function straightLeg(from: PlannerWaypoint, to: PlannerWaypoint): PlannerLeg {
  const coords: Position[] = [
    [from.lng, from.lat],
    [to.lng, to.lat],
  ];
  return {
    id: newPlannerId(),
    fromWaypointId: from.id,
    toWaypointId: to.id,
    mode: "straight",
    coords,
    distanceMeters: haversineMeters(coords[0]!, coords[1]!),
  };
}

export interface LegSplit {
  waypoint: PlannerWaypoint;
  firstHalf: PlannerLeg;
  secondHalf: PlannerLeg;
}

/** Cuts `leg` at `point` on its segment `segmentIndex` (between positions k and k+1). */
export function splitLegAt(
  leg: PlannerLeg,
  segmentIndex: number,
  point: { lat: number; lng: number },
): LegSplit {
  const waypoint: PlannerWaypoint = { id: newPlannerId(), lat: point.lat, lng: point.lng };
  if (leg.preservedFromTrackId !== undefined) waypoint.fromTrackId = leg.preservedFromTrackId;
  const at: Position = [point.lng, point.lat];
  const firstCoords = [...leg.coords.slice(0, segmentIndex + 1), at];
  const secondCoords = [at, ...leg.coords.slice(segmentIndex + 1)];
  const half = (coords: Position[], fromWaypointId: string, toWaypointId: string): PlannerLeg => {
    const out: PlannerLeg = {
      id: newPlannerId(),
      fromWaypointId,
      toWaypointId,
      mode: leg.mode,
      coords,
      distanceMeters: polylineLengthMeters(coords),
    };
    if (leg.profile !== undefined) out.profile = leg.profile;
    if (leg.preservedFromTrackId !== undefined) out.preservedFromTrackId = leg.preservedFromTrackId;
    // Halves of a leg still waiting for its route wait for their own.
    if (leg.routing) out.routing = true;
    return out;
  };
  return {
    waypoint,
    firstHalf: half(firstCoords, leg.fromWaypointId, waypoint.id),
    secondHalf: half(secondCoords, waypoint.id, leg.toWaypointId),
  };
}
