/*
 * Lists, creates, changes and deletes the markers and distance segments of a track on behalf of a
 * caller. Access is settled first: the lists need a track the caller can see, while the writes go
 * through trackForWrite, which throws not found for an unseen track and forbidden for one the
 * caller may not change. Input and the existence of the part are checked next, before any row is
 * written. Creates and updates then read the row back and pass it through a presenter, so the
 * answer reflects what was stored.
 */
import { SEGMENT_RANGE_MESSAGE, type TrackMarker, type TrackSegment } from "@quorvel/core";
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
import type { Caller } from "../auth/caller.js";
import { presentMarker, presentSegment } from "./presenters.js";
import { removeStored } from "../media/storage.js";
import { trackForWrite } from "./tracks-service.js";

/**
 * Both media calls in markerDelete must use the same value, so that the rows whose files get
 * removed are the rows that were deleted.
 */
const MARKER_OWNER = 3;

/**
 * Throws before the parts are queried, so an unseen track gives a not-found error and not an empty
 * list.
 */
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
  // One timestamp fills both columns, so a new marker starts with equal creation and update times.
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
  // The update goes by marker id alone; looking it up with trackId is what ties it to the track
  // whose write access was just checked.
  if (!findTrackMarker(db, trackId, id)) throw notFound("El marcador no existe.");
  // An absent field spreads `false`, which adds no key, so its column stays out of the patch. A
  // null notesMd is still sent, and an empty amenities list becomes "[]".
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
  // The media rows are read before they are deleted because their file names are needed
  // afterwards.
  const media = transaction(db, () => {
    const rows = mediaOfOwners(db, MARKER_OWNER, [id]);
    deleteMediaOfOwners(db, MARKER_OWNER, [id]);
    deleteTrackMarker(db, id);
    return rows;
  });
  // Files go last: if the transaction throws, this is not reached and the files remain.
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

/** Fields of a segment update; absent ones keep their value. */
export type SegmentPatch = {
  [K in keyof SegmentBody]?: SegmentBody[K] | undefined;
};

// The form offers the track's length rounded to hundredths of a kilometre; an end that much past
// the true length still ends at the track's end.
const SEGMENT_END_ROUNDING_M = 5;

/**
 * Needs both ends, so a partial update must be merged first. Equal ends are refused. For a track
 * of 12346 m the form offers 12.35 km; 12350 m is within the 12351 m limit and passes, while 12352
 * m is refused.
 */
function checkSegmentRange(body: SegmentBody, trackLengthM: number): void {
  if (body.endDistanceM <= body.startDistanceM) throw badRequest(SEGMENT_RANGE_MESSAGE);
  if (body.endDistanceM > trackLengthM + SEGMENT_END_ROUNDING_M) {
    const km = (trackLengthM / 1000).toFixed(2).replace(".", ",");
    throw badRequest(`El tramo no puede terminar después del final del track (${km} km).`);
  }
}

export function segmentCreate(
  db: Database,
  caller: Caller,
  trackId: number,
  body: SegmentBody,
  now: Date,
): TrackSegment {
  const track = trackForWrite(db, caller, trackId);
  checkSegmentRange(body, track.distance_meters);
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

/** Changes the fields sent, then checks the range the segment ends up with. */
export function segmentUpdate(
  db: Database,
  caller: Caller,
  trackId: number,
  id: number,
  patch: SegmentPatch,
): TrackSegment {
  const track = trackForWrite(db, caller, trackId);
  const row = findTrackSegment(db, trackId, id);
  if (!row) throw notFound("El tramo no existe.");
  // The distances cannot be null, so `??` is enough; the texts compare with undefined because null
  // is a real value that clears them. With 1000 to 3000 stored, a patch of only startDistanceM
  // 3500 merges to 3500 to 3000 and is refused.
  const merged: SegmentBody = {
    startDistanceM: patch.startDistanceM ?? row.start_distance_m,
    endDistanceM: patch.endDistanceM ?? row.end_distance_m,
    surface: patch.surface === undefined ? row.surface : patch.surface,
    difficulty: patch.difficulty === undefined ? row.difficulty : patch.difficulty,
    description: patch.description === undefined ? row.description : patch.description,
  };
  checkSegmentRange(merged, track.distance_meters);
  updateTrackSegment(db, id, {
    start_distance_m: merged.startDistanceM,
    end_distance_m: merged.endDistanceM,
    surface: merged.surface,
    difficulty: merged.difficulty,
    description: merged.description,
  });
  return presentSegment(findTrackSegment(db, trackId, id)!);
}
