import type { ElevationPoint, Track, TrackSummary } from "@quorvel/core";
import { addCollectionItems, findVisibleCollection } from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
import type { Box } from "../db/locations-repository.js";
import {
  activityTypeExists,
  findTrackGeometry,
  findVisibleTrack,
  insertTrack,
  listTracks,
  setTrackTags,
  softDeleteTracks,
  trackBoxCandidates,
  updateTrackRow,
  type NewTrackRow,
  type TrackGeometryRow,
  type TrackListFilter,
  type TrackPatch,
} from "../db/tracks-repository.js";
import { badRequest, forbidden, notFound } from "../errors.js";
import type { Caller } from "../auth/caller.js";
import { checkOwnTags } from "./locations-service.js";
import { geometryOf, presentTrack, presentTrackSummary } from "./presenters.js";
import type { TrackLine } from "./track-lines.js";
import { fullLines, lineCrossesBox, processTrack, type PackedTrack } from "./track-processing.js";
import { canWrite } from "./visibility.js";

/** The generic activity type, used when none is given. */
export const GENERIC_ACTIVITY_TYPE_ID = 99;

export interface NewTrack {
  name: string;
  description?: string | null;
  /** Lines of `[lng, lat, ele?, timeMs?]` positions. */
  lines: readonly TrackLine[];
  source?: string | null;
  sourceFilename?: string | null;
  /** SHA-256 of the file it came from, to refuse the same file twice. */
  contentHash?: string | null;
  activityTypeId?: number | null;
  status?: number;
  tagIds?: readonly number[];
  /** A collection of the owner to file the track into. */
  collectionId?: number | null;
  visibility?: "private" | "community";
}

/**
 * Creates a track of `ownerId` from its positions: statistics, the detail and summary lines and
 * the elevation profile are computed once here. Answers the new id. Synchronous, so importers
 * can call it inside one `sqlite.transaction`. The activity type must exist (99 when absent),
 * tags and collection must be the owner's, and at least one position is needed.
 */
export function createTrack(db: Database, ownerId: number, input: NewTrack, now: Date): number {
  return insertPreparedTrack(db, prepareTrack(db, ownerId, input, now));
}

/** A track checked and computed, ready to be written. */
export interface PreparedTrack {
  row: NewTrackRow & { created_at: string };
  geometry: Omit<TrackGeometryRow, "track_id">;
  tags: number[];
  collectionId: number | null;
}

/**
 * The checks and the computing of {@link createTrack}, which take far longer than the write
 * itself for a long track: importers run them before they take the write lock.
 */
export function prepareTrack(
  db: Database,
  ownerId: number,
  input: NewTrack,
  now: Date,
): PreparedTrack {
  const activityTypeId = input.activityTypeId ?? GENERIC_ACTIVITY_TYPE_ID;
  if (!activityTypeExists(db, activityTypeId)) throw badRequest("El tipo de actividad no existe.");
  const tags = checkOwnTags(db, ownerId, input.tagIds ?? []);
  if (input.collectionId != null) {
    const collection = findVisibleCollection(db, ownerId, input.collectionId);
    if (!collection || collection.owner_id !== ownerId) throw badRequest("La colección no existe.");
  }
  const processed = processTrack(input.lines);
  const { stats, packed } = processed;
  const bbox = stats.bbox;
  if (stats.pointCount === 0 || !bbox) throw badRequest("El track no tiene puntos.");
  const at = now.toISOString();
  return {
    row: {
      owner_id: ownerId,
      name: input.name,
      description: input.description ?? null,
      status: input.status ?? 0,
      activity_type_id: activityTypeId,
      distance_meters: stats.distanceMeters,
      duration_seconds: stats.durationSeconds,
      elevation_gain: stats.elevationGain,
      elevation_loss: stats.elevationLoss,
      min_elevation: stats.minElevation,
      max_elevation: stats.maxElevation,
      avg_speed_mps: stats.avgSpeedMps,
      point_count: stats.pointCount,
      start_time: stats.startTime,
      end_time: stats.endTime,
      bbox_min_lat: bbox.minLat,
      bbox_min_lng: bbox.minLng,
      bbox_max_lat: bbox.maxLat,
      bbox_max_lng: bbox.maxLng,
      notes_md: null,
      references_json: null,
      visibility: input.visibility ?? "private",
      source: input.source ?? null,
      source_filename: input.sourceFilename ?? null,
      content_hash: input.contentHash ?? null,
      created_at: at,
      updated_at: at,
    },
    geometry: {
      coords: float64Blob(packed.coords),
      line_lengths: JSON.stringify(packed.lineLengths),
      elevations: packed.elevations ? float64Blob(packed.elevations) : null,
      times: packed.times ? float64Blob(packed.times) : null,
      detail_json: JSON.stringify(processed.detailLines),
      summary_json: JSON.stringify(processed.summaryLines),
      profile_json: JSON.stringify(processed.profile),
    },
    tags,
    collectionId: input.collectionId ?? null,
  };
}

/** Writes a prepared track (with its collection membership) in one transaction; answers its id. */
export function insertPreparedTrack(db: Database, track: PreparedTrack): number {
  return transaction(db, () => {
    const id = insertTrack(db, track.row, track.geometry, track.tags);
    if (track.collectionId !== null) {
      addCollectionItems(
        db,
        track.collectionId,
        [{ itemType: 1, itemId: id, sortOrder: 0 }],
        track.row.created_at,
      );
    }
    return id;
  });
}

function float64Blob(values: Float64Array): Buffer {
  return Buffer.from(values.buffer, values.byteOffset, values.byteLength);
}

function float64View(blob: Buffer): Float64Array {
  // SQLite hands back buffers that need not be 8-byte aligned; copy when they are not.
  if (blob.byteOffset % 8 === 0)
    return new Float64Array(blob.buffer, blob.byteOffset, blob.byteLength / 8);
  return new Float64Array(new Uint8Array(blob).buffer);
}

/** The stored positions of a track, or undefined when it has none. */
export function loadPackedTrack(db: Database, trackId: number): PackedTrack | undefined {
  const g = findTrackGeometry(db, trackId, ["coords", "line_lengths", "elevations", "times"]);
  if (!g) return undefined;
  return {
    coords: float64View(g.coords),
    lineLengths: JSON.parse(g.line_lengths) as number[],
    elevations: g.elevations ? float64View(g.elevations) : null,
    times: g.times ? float64View(g.times) : null,
  };
}

export type PointsMode = "simplified" | "full" | "none";

/**
 * A track the caller may see; `points` chooses how much of the line comes with it. `summary`
 * (never asked by the client) answers the coarse drawing line, for answers whose line nobody reads.
 */
export function getTrack(
  db: Database,
  caller: Caller,
  id: number,
  points: PointsMode | "summary",
): Track {
  const row = findVisibleTrack(db, caller.id, id);
  if (!row) throw notFound("El track no existe.");
  if (points === "full") {
    const packed = loadPackedTrack(db, id);
    return presentTrack(
      row,
      packed ? { type: "MultiLineString", coordinates: fullLines(packed) as never } : null,
    );
  }
  // `none` still carries the detail line: the track panel loads it to draw, export and navigate
  // (off-route at 50 m), so the 25 m summary line, without elevations, is not enough there.
  const column = points === "summary" ? "summary_json" : "detail_json";
  const g = findTrackGeometry(db, id, [column]);
  return presentTrack(row, geometryOf(g ? (g as Record<string, string>)[column]! : null));
}

export function trackForWrite(db: Database, caller: Caller, id: number) {
  const row = findVisibleTrack(db, caller.id, id);
  if (!row) throw notFound("El track no existe.");
  if (!canWrite(caller, row.owner_id)) throw forbidden("Solo el dueño puede cambiar este track.");
  return row;
}

export interface TrackUpdate {
  status?: number | undefined;
  activityTypeId?: number | undefined;
  visibility?: "private" | "community" | undefined;
  notesMd?: string | null | undefined;
  references?: { url: string; label?: string | null }[] | null | undefined;
  name?: string | undefined;
  description?: string | null | undefined;
  tagIds?: readonly number[] | undefined;
}

export function updateTrack(
  db: Database,
  caller: Caller,
  id: number,
  body: TrackUpdate,
  now: Date,
): Track {
  const row = trackForWrite(db, caller, id);
  if (body.activityTypeId !== undefined && !activityTypeExists(db, body.activityTypeId)) {
    throw badRequest("El tipo de actividad no existe.");
  }
  const tags = body.tagIds !== undefined ? checkOwnTags(db, row.owner_id, body.tagIds) : undefined;
  const patch: TrackPatch = { updated_at: now.toISOString() };
  if (body.status !== undefined) patch.status = body.status;
  if (body.activityTypeId !== undefined) patch.activity_type_id = body.activityTypeId;
  if (body.visibility !== undefined) patch.visibility = body.visibility;
  if (body.notesMd !== undefined) patch.notes_md = body.notesMd;
  if (body.name !== undefined) patch.name = body.name;
  if (body.description !== undefined) patch.description = body.description;
  if (body.references !== undefined) {
    patch.references_json =
      body.references && body.references.length > 0 ? JSON.stringify(body.references) : null;
  }
  transaction(db, () => {
    updateTrackRow(db, id, patch);
    if (tags) setTrackTags(db, id, tags);
  });
  return getTrack(db, caller, id, "simplified");
}

export function deleteTrack(db: Database, caller: Caller, id: number, now: Date): void {
  trackForWrite(db, caller, id);
  softDeleteTracks(db, [id], now.toISOString());
}

/** Tracks the caller may see whose line crosses the box (edges included). */
export function tracksBox(db: Database, caller: Caller, box: Box): TrackSummary[] {
  const out: TrackSummary[] = [];
  for (const c of trackBoxCandidates(db, caller.id, box)) {
    if (lineCrossesBox(float64View(c.coords), JSON.parse(c.line_lengths) as number[], box)) {
      out.push(presentTrackSummary(c, c.summary_json));
    }
  }
  return out;
}

export function trackPage(
  db: Database,
  caller: Caller,
  filter: TrackListFilter,
): { items: TrackSummary[] } {
  return {
    items: listTracks(db, caller.id, filter).map((r) => presentTrackSummary(r, r.summary_json)),
  };
}

export function trackElevationProfile(db: Database, caller: Caller, id: number): ElevationPoint[] {
  if (!findVisibleTrack(db, caller.id, id)) throw notFound("El track no existe.");
  const g = findTrackGeometry(db, id, ["profile_json"]);
  return g ? (JSON.parse(g.profile_json) as ElevationPoint[]) : [];
}
