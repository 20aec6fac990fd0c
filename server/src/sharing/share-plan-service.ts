import {
  DAY_MS,
  polylineLengthMeters,
  type PublicSharePlan,
  type SharePlanStop,
  type SpeedPreset,
  type TrackGeometry,
} from "@quorvel/core";
import type { Database } from "../db/database.js";
import { findVisibleLocation } from "../db/locations-repository.js";
import {
  countSharePlanView,
  deleteSharePlan,
  findSharePlanById,
  findSharePlanByToken,
  insertSharePlan,
  listSharePlansOf,
  listSharePlanStops,
} from "../db/share-plans-repository.js";
import { findVisibleTrack } from "../db/tracks-repository.js";
import { badRequest, notFound } from "../errors.js";
import type { Caller } from "../auth/caller.js";
import { isExpired, shareExpired } from "./share-service.js";
import { isShareTokenForm, newShareToken } from "./share-tokens.js";

export interface SharePlanInput {
  name: string;
  description: string | null;
  profilePreset: SpeedPreset;
  avgSpeedKmh: number;
  geometry: TrackGeometry;
  stops: {
    orderIndex: number;
    name: string;
    lat: number;
    lng: number;
    locationId: number | null;
    notes: string | null;
  }[];
  sourceTrackId: number;
  expiresInDays: number | null;
}

/** Length of a geometry in metres; the gaps between its lines are not ridden, so not counted. */
export function geometryLengthMeters(geometry: TrackGeometry): number {
  return geometry.coordinates.reduce((sum, line) => sum + polylineLengthMeters(line), 0);
}

const planNotFound = () => notFound("Plan no encontrado.");

/**
 * Stores a plan with its own copy of geometry and stops. The source track and every stop's POI
 * must be ones the caller can see; stops keep the order of their `orderIndex`, renumbered 0….
 */
export function createSharePlan(db: Database, caller: Caller, input: SharePlanInput, now: Date) {
  const track = findVisibleTrack(db, caller.id, input.sourceTrackId);
  if (!track) throw notFound("Track no encontrado.");
  for (const stop of input.stops) {
    if (stop.locationId !== null && !findVisibleLocation(db, caller.id, stop.locationId)) {
      throw badRequest(`La parada "${stop.name}" viene de un POI que no existe.`);
    }
  }
  const stops = [...input.stops]
    .sort((a, b) => a.orderIndex - b.orderIndex)
    .map((s, i) => ({
      order_index: i,
      name: s.name,
      lat: s.lat,
      lng: s.lng,
      location_id: s.locationId,
      notes: s.notes,
    }));
  const token = newShareToken();
  const expiresAt =
    input.expiresInDays === null
      ? null
      : new Date(now.getTime() + input.expiresInDays * DAY_MS).toISOString();
  const id = insertSharePlan(
    db,
    {
      token,
      owner_id: caller.id,
      name: input.name,
      description: input.description,
      profile_preset: input.profilePreset,
      avg_speed_kmh: input.avgSpeedKmh,
      geometry: JSON.stringify(input.geometry),
      distance_meters: geometryLengthMeters(input.geometry),
      source_track_id: track.id,
      source_activity_type_color: track.activity_color,
      expires_at: expiresAt,
      created_at: now.toISOString(),
    },
    stops,
  );
  return { id, token, expiresAt };
}

/** The caller's own plans, newest first. */
export function listSharePlans(db: Database, caller: Caller) {
  return listSharePlansOf(db, caller.id).map((p) => ({
    id: p.id,
    token: p.token,
    name: p.name,
    description: p.description,
    profilePreset: p.profile_preset,
    avgSpeedKmh: p.avg_speed_kmh,
    distanceMeters: p.distance_meters,
    stopCount: Number(p.stop_count),
    sourceTrackId: p.source_track_id,
    expiresAt: p.expires_at,
    viewCount: p.view_count,
    createdAt: p.created_at,
  }));
}

/** Only the creator deletes a plan; anyone else's answers 404. */
export function removeSharePlan(db: Database, caller: Caller, id: number): void {
  const plan = findSharePlanById(db, id);
  if (!plan || plan.owner_id !== caller.id) throw planNotFound();
  deleteSharePlan(db, id);
}

/** Backend path of a POI's thumbnail. */
export function locationThumbPath(id: number): string {
  return `/api/locations/${id}/thumb.jpg`;
}

/**
 * The public answer of a plan: 404 unknown or deleted, 410 expired. A stop taken from a POI
 * carries `thumbnailUrl` only while that POI is live, has a photo and belongs to the plan's
 * creator: a member's POI seen through a community stays off the public page.
 */
export function publicSharePlan(db: Database, token: string, now: Date): PublicSharePlan {
  const plan = isShareTokenForm(token) ? findSharePlanByToken(db, token) : undefined;
  if (!plan) throw planNotFound();
  if (isExpired(plan.expires_at, now)) throw shareExpired();
  const stops = listSharePlanStops(db, plan.id).map((s): SharePlanStop => {
    const poi =
      s.location_id !== null ? findVisibleLocation(db, plan.owner_id, s.location_id) : undefined;
    return {
      orderIndex: s.order_index,
      name: s.name,
      lat: s.lat,
      lng: s.lng,
      locationId: s.location_id,
      notes: s.notes,
      ...(poi?.owner_id === plan.owner_id && poi.has_thumbnail === 1
        ? { thumbnailUrl: locationThumbPath(poi.id) }
        : {}),
    };
  });
  countSharePlanView(db, plan.id);
  return {
    name: plan.name,
    description: plan.description,
    distanceMeters: plan.distance_meters,
    avgSpeedKmh: plan.avg_speed_kmh,
    profilePreset: plan.profile_preset,
    createdBy: { name: plan.owner_name },
    geometry: JSON.parse(plan.geometry) as TrackGeometry,
    stops,
    sourceTrack: { activityTypeColor: plan.source_activity_type_color },
  };
}
