/*
 * Lists, stores, deletes and serves the photos attached to POIs, tracks, collections and track
 * markers. A photo has no access rule of its own: each operation first resolves the owner of the
 * item it hangs from, as seen by the caller, and an unseen item answers 404. Uploading and
 * deleting also need write permission on that item, or they answer 403. The record lives in the
 * database and the image with its thumbnail in the data directory, so the order of the two writes
 * matters in both operations.
 */
import type { Media } from "@quorvel/core";
import { findVisibleCollection } from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { findVisibleLocation } from "../db/locations-repository.js";
import {
  deleteMedia,
  findMedia,
  firstPhotoThumb,
  insertMedia,
  listMedia,
} from "../db/media-repository.js";
import { findMarkerById } from "../db/track-markers-repository.js";
import { findVisibleTrack } from "../db/tracks-repository.js";
import { badRequest, forbidden, notFound } from "../errors.js";
import type { Caller } from "../auth/caller.js";
import { presentMedia } from "../library/presenters.js";
import { canWrite } from "../library/visibility.js";
import { checkImage, ImageError } from "./images.js";
import { newFileName, removeStored, writeStored } from "./storage.js";

const PHOTO = 0;

/** The owner id of a media owner the viewer can see (a marker's is its track's), or undefined. */
function visibleOwnerOf(
  db: Database,
  viewerId: number,
  ownerType: number,
  ownerId: number,
): number | undefined {
  // The result is a user id, not the id of the item. A marker takes two steps: marker 7 on track 3
  // gives the owner of track 3, provided the viewer can see that track. An unknown type gives
  // undefined, which callers treat like an item that cannot be seen.
  switch (ownerType) {
    case 0:
      return findVisibleLocation(db, viewerId, ownerId)?.owner_id;
    case 1:
      return findVisibleTrack(db, viewerId, ownerId)?.owner_id;
    case 2:
      return findVisibleCollection(db, viewerId, ownerId)?.owner_id;
    case 3: {
      const marker = findMarkerById(db, ownerId);
      return marker ? findVisibleTrack(db, viewerId, marker.track_id)?.owner_id : undefined;
    }
    default:
      return undefined;
  }
}

export function mediaList(
  db: Database,
  caller: Caller,
  ownerType: number,
  ownerId: number,
): Media[] {
  // Without this check a hidden item would answer with a list instead of 404; an empty list means
  // the item is visible but has no media.
  if (visibleOwnerOf(db, caller.id, ownerType, ownerId) === undefined)
    throw notFound("El elemento no existe.");
  return listMedia(db, ownerType, ownerId).map(presentMedia);
}

export interface Upload {
  data: Buffer;
  ownerType: number;
  ownerId: number;
  type: number;
  caption: string | null;
}

/**
 * Stores a photo of an item the caller may change, with its JPEG thumbnail. The first photo of
 * an item gives the item its thumbnail.
 */
export async function mediaUpload(
  db: Database,
  dataDir: string,
  caller: Caller,
  upload: Upload,
  now: Date,
): Promise<Media> {
  const owner = visibleOwnerOf(db, caller.id, upload.ownerType, upload.ownerId);
  if (owner === undefined) throw notFound("El elemento no existe.");
  // Visibility is checked before permission, so 403 is given only for items the caller can already
  // see.
  if (!canWrite(caller, owner)) throw forbidden("Solo el dueño puede subir fotos a este elemento.");
  if (upload.type !== PHOTO) throw badRequest("Solo se admiten fotos.");
  let image;
  try {
    image = await checkImage(upload.data);
  } catch (err) {
    // Only a rejected image becomes a 400 with its own message; other failures pass through
    // unchanged.
    if (err instanceof ImageError) throw badRequest(err.message);
    throw err;
  }
  // The extension comes from the detected format, not from the upload's claim, and the thumbnail
  // is JPEG whatever the original was.
  const fileName = newFileName(image.ext);
  const thumbName = newFileName("jpg");
  // Both files are written before the row is inserted, so a row never names a file still to be
  // written. If any step throws, both names are removed; one that was never written is no error
  // there.
  try {
    writeStored(dataDir, fileName, upload.data);
    writeStored(dataDir, thumbName, image.thumbnail);
    const id = insertMedia(db, {
      owner_type: upload.ownerType,
      owner_id: upload.ownerId,
      uploaded_by: caller.id,
      type: PHOTO,
      file_name: fileName,
      thumb_file_name: thumbName,
      mime_type: image.mime,
      size_bytes: upload.data.length,
      caption: upload.caption,
      created_at: now.toISOString(),
    });
    return presentMedia(findMedia(db, id)!);
  } catch (err) {
    removeStored(dataDir, [fileName, thumbName]);
    throw err;
  }
}

export function mediaDelete(db: Database, dataDir: string, caller: Caller, id: number): void {
  const row = findMedia(db, id);
  const owner = row ? visibleOwnerOf(db, caller.id, row.owner_type, row.owner_id) : undefined;
  if (!row || owner === undefined) throw notFound("La foto no existe.");
  if (!canWrite(caller, owner)) throw forbidden("Solo el dueño puede borrar esta foto.");
  // The row goes first: if its deletion throws, the files it names are still in place.
  deleteMedia(db, row);
  removeStored(dataDir, [row.file_name, row.thumb_file_name]);
}

/** The stored file of a media record the caller may see. */
export function mediaFile(
  db: Database,
  caller: Caller,
  id: number,
): { fileName: string; mime: string } {
  const row = findMedia(db, id);
  if (!row || visibleOwnerOf(db, caller.id, row.owner_type, row.owner_id) === undefined) {
    throw notFound("La foto no existe.");
  }
  return { fileName: row.file_name, mime: row.mime_type };
}

/** The thumbnail file of a POI (0), track (1) or track marker (3) the caller may see. */
export function thumbnailFile(
  db: Database,
  caller: Caller,
  ownerType: 0 | 1 | 3,
  ownerId: number,
): string {
  // A hidden item and a visible one without a thumbnail both end as undefined, and so give the
  // same 404.
  const thumb =
    visibleOwnerOf(db, caller.id, ownerType, ownerId) !== undefined
      ? firstPhotoThumb(db, ownerType, ownerId)
      : undefined;
  if (!thumb) throw notFound("No hay miniatura.");
  return thumb;
}
