import {
  DAY_MS,
  type PublicCollectionData,
  type PublicCollectionItem,
  type PublicLocationData,
  type PublicShare,
  type PublicTrackData,
  type Share,
  ShareEntityType,
} from "@quorvel/core";
import { findVisibleCollection, listCollectionItems } from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { findVisibleLocation } from "../db/locations-repository.js";
import {
  countShareView,
  deleteShare,
  findShareById,
  findShareByToken,
  insertShare,
  listSharesOfEntity,
  type ShareRow,
} from "../db/shares-repository.js";
import { findTrackGeometry, findVisibleTrack } from "../db/tracks-repository.js";
import { forbidden, HttpError, notFound } from "../errors.js";
import type { Caller } from "../auth/caller.js";
import { geometryOf } from "../library/presenters.js";
import { canWrite } from "../library/visibility.js";
import { isShareTokenForm, newShareToken } from "./share-tokens.js";

const DEFAULT_TRACK_COLOR = "#16a34a";

export const shareNotFound = () => notFound("Link no encontrado: fue revocado o nunca existió.");
export const shareExpired = () => new HttpError(410, "expired", "Este link ya expiró.");

/** Whether a link or plan expiring at `expiresAt` is past it at `now` (the expiry moment counts). */
export function isExpired(expiresAt: string | null, now: Date): boolean {
  return expiresAt !== null && Date.parse(expiresAt) <= now.getTime();
}

export function presentShare(row: ShareRow): Share {
  return { id: row.id, token: row.token, expiresAt: row.expires_at, viewCount: row.view_count };
}

/** The owner of an entity the caller may see, or undefined. */
function visibleEntityOwner(
  db: Database,
  viewerId: number,
  type: ShareEntityType,
  id: number,
): number | undefined {
  switch (type) {
    case ShareEntityType.Location:
      return findVisibleLocation(db, viewerId, id)?.owner_id;
    case ShareEntityType.Track:
      return findVisibleTrack(db, viewerId, id)?.owner_id;
    case ShareEntityType.Collection:
      return findVisibleCollection(db, viewerId, id)?.owner_id;
  }
}

/** The owner of an entity whose links the caller manages: 404 unseen, 403 not theirs. */
function managedEntityOwner(
  db: Database,
  caller: Caller,
  type: ShareEntityType,
  id: number,
): number {
  const owner = visibleEntityOwner(db, caller.id, type, id);
  if (owner === undefined) throw notFound("El elemento no existe.");
  if (!canWrite(caller, owner)) throw forbidden("Solo el dueño puede gestionar sus links.");
  return owner;
}

export function createShare(
  db: Database,
  caller: Caller,
  body: { entityType: ShareEntityType; entityId: number; expiresInDays: number | null },
  now: Date,
): Share {
  const owner = managedEntityOwner(db, caller, body.entityType, body.entityId);
  const row = insertShare(db, {
    token: newShareToken(),
    entity_type: body.entityType,
    entity_id: body.entityId,
    owner_id: owner,
    created_by: caller.id,
    expires_at:
      body.expiresInDays === null
        ? null
        : new Date(now.getTime() + body.expiresInDays * DAY_MS).toISOString(),
    created_at: now.toISOString(),
  });
  return presentShare(row);
}

export function listShares(
  db: Database,
  caller: Caller,
  type: ShareEntityType,
  id: number,
): Share[] {
  managedEntityOwner(db, caller, type, id);
  return listSharesOfEntity(db, type, id).map(presentShare);
}

/**
 * Revokes a link. Its owner always may, even while the item is in the trash; anyone else only
 * as a superuser who can see the item. Others get 404 unless they can see the item, then 403.
 */
export function revokeShare(db: Database, caller: Caller, id: number): void {
  const row = findShareById(db, id);
  if (!row) throw notFound("Link no encontrado.");
  if (row.owner_id !== caller.id) {
    if (visibleEntityOwner(db, caller.id, row.entity_type, row.entity_id) === undefined) {
      throw notFound("Link no encontrado.");
    }
    if (!canWrite(caller, row.owner_id)) throw forbidden("Solo el dueño puede revocar este link.");
  }
  deleteShare(db, id);
}

// The public data is read as the link's owner sees their own items, and only items of that owner
// are shown: an item of someone else inside a shared collection appears as gone.

function locationData(db: Database, ownerId: number, id: number): PublicLocationData | null {
  const row = findVisibleLocation(db, ownerId, id);
  if (!row || row.owner_id !== ownerId) return null;
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    latitude: row.latitude,
    longitude: row.longitude,
    hasThumbnail: row.has_thumbnail === 1,
  };
}

function trackData(db: Database, ownerId: number, id: number): PublicTrackData | null {
  const row = findVisibleTrack(db, ownerId, id);
  if (!row || row.owner_id !== ownerId) return null;
  const g = findTrackGeometry(db, id, ["detail_json"]);
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    hasThumbnail: row.has_thumbnail === 1,
    activityTypeName: row.activity_name ?? "",
    activityTypeColor: row.activity_color ?? DEFAULT_TRACK_COLOR,
    distanceMeters: row.distance_meters,
    elevationGain: row.elevation_gain,
    durationSeconds: row.duration_seconds,
    bboxMinLat: row.bbox_min_lat ?? 0,
    bboxMinLng: row.bbox_min_lng ?? 0,
    bboxMaxLat: row.bbox_max_lat ?? 0,
    bboxMaxLng: row.bbox_max_lng ?? 0,
    geometry: geometryOf(g?.detail_json ?? null) ?? { type: "MultiLineString", coordinates: [] },
  };
}

function collectionData(db: Database, ownerId: number, id: number): PublicCollectionData | null {
  const row = findVisibleCollection(db, ownerId, id);
  if (!row || row.owner_id !== ownerId) return null;
  const items = listCollectionItems(db, id).map((entry): PublicCollectionItem => {
    if (entry.item_type === 0) {
      const poi = locationData(db, ownerId, entry.item_id);
      return {
        id: entry.id,
        itemType: 0,
        item: poi && {
          id: poi.id,
          name: poi.name,
          lat: poi.latitude,
          lng: poi.longitude,
          hasThumbnail: poi.hasThumbnail,
        },
      };
    }
    const track = findVisibleTrack(db, ownerId, entry.item_id);
    if (!track || track.owner_id !== ownerId) return { id: entry.id, itemType: 1, item: null };
    // The coarse summary line: a collection may hold many tracks, drawn small.
    const g = findTrackGeometry(db, track.id, ["summary_json"]);
    return {
      id: entry.id,
      itemType: 1,
      item: {
        id: track.id,
        name: track.name,
        hasThumbnail: track.has_thumbnail === 1,
        activityTypeColor: track.activity_color,
        geometry: geometryOf(g?.summary_json ?? null),
      },
    };
  });
  return {
    name: row.name,
    description: row.description,
    color: row.color,
    items,
  };
}

/**
 * The public answer of a link: 404 for an unknown or revoked token and for an item no longer
 * live (trashed or purged), 410 once expired. Each successful lookup counts one view.
 */
export function publicShare(db: Database, token: string, now: Date): PublicShare {
  const row = isShareTokenForm(token) ? findShareByToken(db, token) : undefined;
  if (!row) throw shareNotFound();
  if (isExpired(row.expires_at, now)) throw shareExpired();
  const head = (viewCount: number) => ({ viewCount, expiresAt: row.expires_at });
  switch (row.entity_type) {
    case ShareEntityType.Location: {
      const data = locationData(db, row.owner_id, row.entity_id);
      if (!data) throw shareNotFound();
      return { entityType: 0, ...head(countShareView(db, row.id)), data };
    }
    case ShareEntityType.Track: {
      const data = trackData(db, row.owner_id, row.entity_id);
      if (!data) throw shareNotFound();
      return { entityType: 1, ...head(countShareView(db, row.id)), data };
    }
    case ShareEntityType.Collection: {
      const data = collectionData(db, row.owner_id, row.entity_id);
      if (!data) throw shareNotFound();
      return { entityType: 2, ...head(countShareView(db, row.id)), data };
    }
  }
}
