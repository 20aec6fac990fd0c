import type { Database } from "../db/database.js";
import { findVisibleCollection } from "../db/collections-repository.js";
import { findVisibleLocation } from "../db/locations-repository.js";
import { firstPhotoThumb } from "../db/media-repository.js";
import { livePlanOwnersWithStop } from "../db/share-plans-repository.js";
import { liveCollectionSharesHolding, liveSharesOf } from "../db/shares-repository.js";
import { findVisibleTrack } from "../db/tracks-repository.js";

/** A live POI or track of exactly that owner. */
function ownsLiveItem(db: Database, ownerId: number, itemType: 0 | 1, itemId: number): boolean {
  const row =
    itemType === 0
      ? findVisibleLocation(db, ownerId, itemId)
      : findVisibleTrack(db, ownerId, itemId);
  return row !== undefined && row.owner_id === ownerId;
}

/**
 * Whether the thumbnail of a POI (0) or track (1) may be loaded without a session at `now`:
 * the item is shown by an unexpired public link (its own, or one of a collection of the same
 * owner that holds it), or a POI of its own is a stop of an unexpired shared plan of its
 * creator. Exactly what the public answers show, and nothing more.
 */
export function isThumbnailPublic(
  db: Database,
  itemType: 0 | 1,
  itemId: number,
  now: Date,
): boolean {
  const nowIso = now.toISOString();
  for (const share of liveSharesOf(db, itemType, itemId, nowIso)) {
    if (ownsLiveItem(db, share.owner_id, itemType, itemId)) return true;
  }
  for (const share of liveCollectionSharesHolding(db, itemType, itemId, nowIso)) {
    const collection = findVisibleCollection(db, share.owner_id, share.collection_id);
    if (
      collection?.owner_id === share.owner_id &&
      ownsLiveItem(db, share.owner_id, itemType, itemId)
    ) {
      return true;
    }
  }
  if (itemType === 0) {
    for (const owner of livePlanOwnersWithStop(db, itemId, nowIso)) {
      if (ownsLiveItem(db, owner, 0, itemId)) return true;
    }
  }
  return false;
}

/**
 * The stored thumbnail file of a POI (0) or track (1) for a caller without a session, or
 * undefined when no live link shows the item (see {@link isThumbnailPublic}) or it has none.
 */
export function publicThumbnailFile(
  db: Database,
  itemType: 0 | 1,
  itemId: number,
  now: Date,
): string | undefined {
  return isThumbnailPublic(db, itemType, itemId, now)
    ? firstPhotoThumb(db, itemType, itemId)
    : undefined;
}
