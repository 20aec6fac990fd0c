import type { TrashList } from "@quorvel/core";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
import type { MediaRow } from "../db/media-repository.js";
import {
  listTrash,
  purgeDeletedCollections,
  purgeItems,
  restoreItem,
  trashedIds,
  type TrashTable,
} from "../db/trash-repository.js";
import { notFound } from "../errors.js";
import { removeStored } from "../media/storage.js";
import type { Caller } from "../auth/caller.js";

/** Entity words of the trash paths and the tables they name. */
export const TRASH_ENTITIES = { location: "locations", track: "tracks" } as const satisfies Record<
  string,
  TrashTable
>;
export type TrashEntity = keyof typeof TRASH_ENTITIES;

/**
 * Called inside the purge transaction with the item type (0 POI, 1 track) and the ids removed
 * for good, so other areas (shares) can remove what points at them.
 */
export type PurgeListener = (db: Database, itemType: 0 | 1, ids: readonly number[]) => void;
const purgeListeners: PurgeListener[] = [];

export function onItemsPurged(listener: PurgeListener): void {
  if (!purgeListeners.includes(listener)) purgeListeners.push(listener);
}

export function trashList(db: Database, caller: Caller): TrashList {
  const entries = (table: TrashTable, type: string) =>
    listTrash(db, table, caller.id).map((r) => ({
      id: r.id,
      type,
      name: r.name,
      deletedAt: r.deleted_at,
      source: r.source,
    }));
  const locations = entries("locations", "location");
  const tracks = entries("tracks", "track");
  return { locations, tracks, totalLocations: locations.length, totalTracks: tracks.length };
}

/** Trash entries are the caller's own: anybody else's id answers 404. */
export function trashRestore(
  db: Database,
  caller: Caller,
  entity: TrashEntity,
  id: number,
  now: Date,
): void {
  const table = TRASH_ENTITIES[entity];
  if (trashedIds(db, table, caller.id, [id]).length === 0)
    throw notFound("No está en la papelera.");
  restoreItem(db, table, id, now.toISOString());
}

function purge(db: Database, dataDir: string, work: () => MediaRow[]): void {
  const media = transaction(db, work);
  removeStored(
    dataDir,
    media.flatMap((m) => [m.file_name, m.thumb_file_name]),
  );
}

function purgeTable(db: Database, table: TrashTable, ids: number[]): MediaRow[] {
  const media = purgeItems(db, table, ids);
  for (const listener of purgeListeners) listener(db, table === "locations" ? 0 : 1, ids);
  return media;
}

export function trashPurgeOne(
  db: Database,
  dataDir: string,
  caller: Caller,
  entity: TrashEntity,
  id: number,
): void {
  const table = TRASH_ENTITIES[entity];
  if (trashedIds(db, table, caller.id, [id]).length === 0)
    throw notFound("No está en la papelera.");
  purge(db, dataDir, () => purgeTable(db, table, [id]));
}

/**
 * Removes the caller's trash for good, with their deleted collections. With `deletedUpTo`, only
 * what was deleted up to that instant goes: the trash the user was shown, not an item deleted
 * on another device since.
 */
export function trashEmpty(
  db: Database,
  dataDir: string,
  caller: Caller,
  deletedUpTo?: string,
): { locations: number; tracks: number } {
  let counts = { locations: 0, tracks: 0 };
  purge(db, dataDir, () => {
    const locIds = trashedIds(db, "locations", caller.id, null, deletedUpTo);
    const trkIds = trashedIds(db, "tracks", caller.id, null, deletedUpTo);
    counts = { locations: locIds.length, tracks: trkIds.length };
    return [
      ...purgeTable(db, "locations", locIds),
      ...purgeTable(db, "tracks", trkIds),
      ...purgeDeletedCollections(db, caller.id, deletedUpTo),
    ];
  });
  return counts;
}
