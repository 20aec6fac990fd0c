import type { Database } from "../db/database.js";
import {
  deleteImport,
  findImportByHash,
  importKeepsLocations,
  isImportUnfinished,
  insertImport,
  type ImportRow,
} from "../db/imports-repository.js";
import { findTrackByHash } from "../db/tracks-repository.js";
import { conflict } from "../errors.js";

/**
 * Refuses a file the owner is bringing in right now, or brought in before by any import or
 * upload path while something made from it is still kept: a track with its content hash or a
 * POI its import created, live or in the trash. A record whose items have all been purged is
 * dropped here, so the file can come in again.
 */
export function refuseDuplicateFile(db: Database, ownerId: number, hash: string): void {
  if (isImportUnfinished(db, ownerId, hash)) {
    throw conflict("duplicate", "Este archivo se está importando ahora mismo.");
  }
  const track = findTrackByHash(db, ownerId, hash);
  const earlier = findImportByHash(db, ownerId, hash);
  if (earlier && !track && !importKeepsLocations(db, earlier.id)) {
    deleteImport(db, earlier.id);
  } else if (earlier) {
    throw conflict("duplicate", importedMessage(earlier));
  } else if (track) {
    throw conflict(
      "duplicate",
      `Este archivo ya se subió como el track «${track.name}»${inTrash(track.deleted_at)}.`,
    );
  }
}

/** Keeps the record of an import that created something; one that created nothing leaves none. */
export function recordImport(
  db: Database,
  row: Omit<ImportRow, "id">,
  locationIds: readonly number[],
): void {
  if (row.locations_created === 0 && row.tracks_created === 0) return;
  insertImport(db, row, locationIds);
}

function importedMessage(earlier: ImportRow): string {
  const day = earlier.created_at.slice(0, 10);
  const what = earlier.source_filename ? `«${earlier.source_filename}»` : "este archivo";
  return `Este archivo ya se importó el ${day} como ${what}.`;
}

function inTrash(deletedAt: string | null): string {
  return deletedAt ? " y está en la papelera" : "";
}
