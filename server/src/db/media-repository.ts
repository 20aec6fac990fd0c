/*
 * Reads and writes the media rows of an owner, which is identified by owner type and owner id
 * together. A single insert or delete is followed by a recount that stores has_thumbnail on the
 * owner, using the same query that answers an owner's first photo thumbnail. The bulk read and the
 * bulk delete work through id lists in slices and leave that flag as it was. Only database rows
 * are touched here, so files on disk are up to the caller.
 */
import type { Insertable, Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, bySlices, countBySlices, first, run } from "./library-query.js";
import type { MediaTable } from "./tables/library.js";

export type MediaRow = Selectable<MediaTable>;

const PHOTO = 0;
/**
 * The owner types whose table stores has_thumbnail. The guard in refreshHasThumbnail lists the
 * same keys, so both must change together.
 */
const OWNER_TABLE = { 0: "locations", 1: "tracks", 3: "track_markers" } as const;

export function listMedia(db: Database, ownerType: number, ownerId: number): MediaRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("media")
      .selectAll()
      .where("owner_type", "=", ownerType)
      .where("owner_id", "=", ownerId)
      .orderBy("id"),
  );
}

export function findMedia(db: Database, id: number): MediaRow | undefined {
  return first(db, db.kysely.selectFrom("media").selectAll().where("id", "=", id));
}

export function insertMedia(db: Database, row: Insertable<MediaTable>): number {
  const id = run(db, db.kysely.insertInto("media").values(row)).id;
  refreshHasThumbnail(db, row.owner_type, row.owner_id);
  return id;
}

export function deleteMedia(db: Database, row: MediaRow): void {
  run(db, db.kysely.deleteFrom("media").where("id", "=", row.id));
  // Must follow the delete, or the removed photo would still be counted. Deleting the only photo
  // with a thumbnail sets the flag to 0; while another remains it stays 1.
  refreshHasThumbnail(db, row.owner_type, row.owner_id);
}

/** Every media row of the given owners, for purging them with their files. */
export function mediaOfOwners(
  db: Database,
  ownerType: number,
  ownerIds: readonly number[],
): MediaRow[] {
  return bySlices(ownerIds, (slice) =>
    all(
      db,
      db.kysely
        .selectFrom("media")
        .selectAll()
        .where("owner_type", "=", ownerType)
        .where("owner_id", "in", slice),
    ),
  );
}

export function deleteMediaOfOwners(
  db: Database,
  ownerType: number,
  ownerIds: readonly number[],
): void {
  countBySlices(
    ownerIds,
    (slice) =>
      run(
        db,
        db.kysely
          .deleteFrom("media")
          .where("owner_type", "=", ownerType)
          .where("owner_id", "in", slice),
      ).changes,
  );
}

/** The thumbnail of an owner: that of its first photo. */
export function firstPhotoThumb(
  db: Database,
  ownerType: number,
  ownerId: number,
): string | undefined {
  // Photos without a thumbnail are passed over: with photo 4 lacking one and photo 7 having one,
  // the answer comes from 7.
  return (
    first(
      db,
      db.kysely
        .selectFrom("media")
        .select("thumb_file_name")
        .where("owner_type", "=", ownerType)
        .where("owner_id", "=", ownerId)
        .where("type", "=", PHOTO)
        .where("thumb_file_name", "is not", null)
        .orderBy("id")
        .limit(1),
    )?.thumb_file_name ?? undefined
  );
}

/** Keeps `has_thumbnail` of the owner true exactly while it has a photo with a thumbnail. */
function refreshHasThumbnail(db: Database, ownerType: number, ownerId: number): void {
  // Other owner types have no flag to update; the test also narrows ownerType to the keys of
  // OWNER_TABLE.
  if (ownerType !== 0 && ownerType !== 1 && ownerType !== 3) return;
  const has = firstPhotoThumb(db, ownerType, ownerId) !== undefined ? 1 : 0;
  run(
    db,
    db.kysely
      .updateTable(OWNER_TABLE[ownerType])
      .set({ has_thumbnail: has })
      .where("id", "=", ownerId),
  );
}
