import { polylineLengthMeters, type TrackGeometry, type TrackSummary } from "@quorvel/core";
import { tracksApi } from "../api/tracks-api";
import { newPlannerId } from "./planner-geometry";
import type { PlannerLeg, PlannerWaypoint } from "./planner-types";

export const TRACK_SEARCH_PAGE_SIZE = 200;
export const TRACK_SEARCH_LIMIT = 30;

/**
 * The user's tracks whose name holds `query` (letter case ignored), in the service's order, at
 * most the first 30. Pages of 200 are read one after another until 30 are found or the tracks
 * run out, so a library of thousands is searched whole.
 */
export async function searchTracks(query: string): Promise<TrackSummary[]> {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [];
  const found: TrackSummary[] = [];
  for (let page = 1; ; page++) {
    const { items } = await tracksApi.list({ page, pageSize: TRACK_SEARCH_PAGE_SIZE });
    for (const track of items) {
      if (track.name.toLowerCase().includes(wanted)) found.push(track);
      if (found.length === TRACK_SEARCH_LIMIT) return found;
    }
    if (items.length < TRACK_SEARCH_PAGE_SIZE) return found;
  }
}

// Lines of a MultiLineString that meet (the end of one at the start of the next) share a
// waypoint; a gap between lines stays a gap, with no leg across it.
const MEET_DEG = 1e-6;

/** The waypoints and preserved legs that bring a saved track's lines into the planner. */
export function trackToPlanner(
  trackId: number,
  geometry: TrackGeometry,
): { waypoints: PlannerWaypoint[]; legs: PlannerLeg[] } {
  const waypoints: PlannerWaypoint[] = [];
  const legs: PlannerLeg[] = [];
  const waypointAt = (p: readonly number[]): PlannerWaypoint => ({
    id: newPlannerId(),
    lat: p[1]!,
    lng: p[0]!,
    fromTrackId: trackId,
  });
  for (const line of geometry.coordinates) {
    if (line.length < 2) continue;
    const first = line[0]!;
    const last = waypoints[waypoints.length - 1];
    const meets =
      last !== undefined &&
      Math.abs(last.lng - first[0]) < MEET_DEG &&
      Math.abs(last.lat - first[1]) < MEET_DEG;
    const from = meets ? last : waypointAt(first);
    if (!meets) waypoints.push(from);
    const to = waypointAt(line[line.length - 1]!);
    waypoints.push(to);
    legs.push({
      id: newPlannerId(),
      fromWaypointId: from.id,
      toWaypointId: to.id,
      mode: "preserved",
      preservedFromTrackId: trackId,
      coords: line,
      distanceMeters: polylineLengthMeters(line),
    });
  }
  return { waypoints, legs };
}
