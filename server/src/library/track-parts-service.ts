import type { TrackMarker, TrackSegment } from "@quorvel/core";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
import { deleteMediaOfOwners, mediaOfOwners } from "../db/media-repository.js";
import {
  deleteTrackMarker,
  deleteTrackSegment,
  findTrackMarker,
  findTrackSegment,
  insertTrackMarker,
  insertTrackSegment,
  listTrackMarkers,
  listTrackSegments,
  markerTypeExists,
  updateTrackMarker,
  updateTrackSegment,
} from "../db/track-markers-repository.js";
import { findVisibleTrack } from "../db/tracks-repository.js";
import { badRequest, notFound } from "../errors.js";
import type { Caller } from "./locations-service.js";
import { presentMarker, presentSegment } from "./presenters.js";
import { removeStored } from "../media/storage.js";
import { trackForWrite } from "./tracks-service.js";

const MARKER_OWNER = 3;

function visibleTrackOr404(db: Database, caller: Caller, trackId: number): void {
  if (!findVisibleTrack(db, caller.id, trackId)) throw notFound("El track no existe.");
}

export function markerList(db: Database, caller: Caller, trackId: number): TrackMarker[] {
  visibleTrackOr404(db, caller, trackId);
  return listTrackMarkers(db, trackId).map(presentMarker);
}

export function markerCreate(
  db: Database,
  caller: Caller,
  trackId: number,
  body: {
    markerTypeId: number;
    latitude: number;
    longitude: number;
    label: string | null;
    description: string | null;
    sortOrder?: number | undefined;
  },
  now: Date,
): TrackMarker {
  trackForWrite(db, caller, trackId);
  if (!markerTypeExists(db, body.markerTypeId)) throw badRequest("El tipo de marcador no existe.");
  const at = now.toISOString();
  const id = insertTrackMarker(db, {
    track_id: trackId,
    marker_type_id: body.markerTypeId,
    latitude: body.latitude,
    longitude: body.longitude,
    label: body.label,
    description: body.description,
    amenities_json: "[]",
    notes_md: null,
    sort_order: body.sortOrder ?? 0,
    created_at: at,
    updated_at: at,
  });
  return presentMarker(findTrackMarker(db, trackId, id)!);
}

export function markerUpdate(
  db: Database,
  caller: Caller,
  trackId: number,
  id: number,
  body: { amenities?: string[] | undefined; notesMd?: string | null | undefined },
  now: Date,
): TrackMarker {
  trackForWrite(db, caller, trackId);
  if (!findTrackMarker(db, trackId, id)) throw notFound("El marcador no existe.");
  updateTrackMarker(db, id, {
    ...(body.amenities !== undefined && { amenities_json: JSON.stringify(body.amenities) }),
    ...(body.notesMd !== undefined && { notes_md: body.notesMd }),
    updated_at: now.toISOString(),
  });
  return presentMarker(findTrackMarker(db, trackId, id)!);
}

/** Deletes a marker with its photos (rows and files). */
export function markerDelete(
  db: Database,
  dataDir: string,
  caller: Caller,
  trackId: number,
  id: number,
): void {
  trackForWrite(db, caller, trackId);
  if (!findTrackMarker(db, trackId, id)) throw notFound("El marcador no existe.");
  const media = transaction(db, () => {
    const rows = mediaOfOwners(db, MARKER_OWNER, [id]);
    deleteMediaOfOwners(db, MARKER_OWNER, [id]);
    deleteTrackMarker(db, id);
    return rows;
  });
  removeStored(
    dataDir,
    media.flatMap((m) => [m.file_name, m.thumb_file_name]),
  );
}

export function segmentList(db: Database, caller: Caller, trackId: number): TrackSegment[] {
  visibleTrackOr404(db, caller, trackId);
  return listTrackSegments(db, trackId).map(presentSegment);
}

export interface SegmentBody {
  startDistanceM: number;
  endDistanceM: number;
  surface: string | null;
  difficulty: string | null;
  description: string | null;
}

export function segmentCreate(
  db: Database,
  caller: Caller,
  trackId: number,
  body: SegmentBody,
  now: Date,
): TrackSegment {
  trackForWrite(db, caller, trackId);
  const id = insertTrackSegment(db, {
    track_id: trackId,
    start_distance_m: body.startDistanceM,
    end_distance_m: body.endDistanceM,
    surface: body.surface,
    difficulty: body.difficulty,
    description: body.description,
    created_at: now.toISOString(),
  });
  return presentSegment(findTrackSegment(db, trackId, id)!);
}

export function segmentDelete(db: Database, caller: Caller, trackId: number, id: number): void {
  trackForWrite(db, caller, trackId);
  if (!findTrackSegment(db, trackId, id)) throw notFound("El tramo no existe.");
  deleteTrackSegment(db, id);
}

export function segmentUpdate(
  db: Database,
  caller: Caller,
  trackId: number,
  id: number,
  body: SegmentBody,
): TrackSegment {
  trackForWrite(db, caller, trackId);
  if (!findTrackSegment(db, trackId, id)) throw notFound("El tramo no existe.");
  updateTrackSegment(db, id, {
    start_distance_m: body.startDistanceM,
    end_distance_m: body.endDistanceM,
    surface: body.surface,
    difficulty: body.difficulty,
    description: body.description,
  });
  return presentSegment(findTrackSegment(db, trackId, id)!);
}
