/*
 * Creates, reads, changes and deletes POIs, and answers the map's box and radius queries. Changing
 * or deleting goes through `locationForWrite` first, which settles visibility before write access.
 * Category and tag checks run before the transaction opens, so a refused request writes nothing.
 * Single POIs and radius results become `Location` objects through `presentLocation`, while the
 * box answer is passed on as the readers deliver it. Timestamps come from the `now` argument
 * rather than the clock, so one operation carries one time.
 */
import { haversineMeters, type Location, METERS_PER_DEGREE, toRadians } from "@quorvel/core";
import type { Caller } from "../auth/caller.js";
import type { BoxAnswer, BoxEncoding, BoxReaders } from "../db/box-readers.js";
import { findClassifier } from "../db/classifiers-repository.js";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
import {
  findVisibleLocation,
  insertLocation,
  locationsInBox,
  setLocationTags,
  softDeleteLocations,
  updateLocationRow,
  type Box,
  type LocationPatch,
} from "../db/locations-repository.js";
import { ownedTagIds } from "../db/tags-repository.js";
import { badRequest, forbidden, notFound } from "../errors.js";
import { presentLocation } from "./presenters.js";
import { canWrite } from "./visibility.js";

/** Most POIs answered for one box; the map clusters them, and a bound keeps the answer sane. */
export const MAX_BOX_LOCATIONS = 10_000;

/**
 * For the nullable fields, leaving one out and passing null store the same thing on creation. A
 * missing `status` becomes 0 and a missing `visibility` becomes private.
 */
export interface NewLocation {
  name: string;
  description?: string | null;
  latitude: number;
  longitude: number;
  categoryId?: number | null;
  status?: number;
  rating?: number | null;
  address?: string | null;
  city?: string | null;
  country?: string | null;
  notesMd?: string | null;
  references?: { url: string; label?: string | null }[] | null;
  tagIds?: readonly number[];
  visibility?: "private" | "community";
  source?: string | null;
  customFields?: Record<string, unknown> | null;
}

/** Refuses tag ids that are not tags of the owner; answers them without repeats. */
export function checkOwnTags(db: Database, ownerId: number, tagIds: readonly number[]): number[] {
  // Repeats go first because the check compares counts: [3, 3, 5] becomes [3, 5], and two owned
  // ids must come back. One id that is not the owner's refuses the whole list.
  const unique = [...new Set(tagIds)];
  if (ownedTagIds(db, ownerId, unique).length !== unique.length) {
    throw badRequest("Alguno de los tags no existe.");
  }
  return unique;
}

function checkCategory(db: Database, categoryId: number | null | undefined): void {
  // The loose `!= null` lets both undefined and null through as "no category", while an id of 0 is
  // still looked up.
  if (categoryId != null && !findClassifier(db, "categories", categoryId)) {
    throw badRequest("La categoría no existe.");
  }
}

/**
 * Creates a POI of `ownerId` and answers its id. Synchronous, so importers can call it inside
 * one `sqlite.transaction`. The category must exist and the tags must be the owner's.
 */
export function createLocation(
  db: Database,
  ownerId: number,
  input: NewLocation,
  now: Date,
): number {
  checkCategory(db, input.categoryId);
  const tags = checkOwnTags(db, ownerId, input.tagIds ?? []);
  const at = now.toISOString();
  // The row and its tag links are written in one transaction, so a failure while linking tags
  // leaves no POI behind.
  return transaction(db, () =>
    insertLocation(
      db,
      {
        owner_id: ownerId,
        name: input.name,
        description: input.description ?? null,
        latitude: input.latitude,
        longitude: input.longitude,
        category_id: input.categoryId ?? null,
        status: input.status ?? 0,
        rating: input.rating ?? null,
        address: input.address ?? null,
        city: input.city ?? null,
        country: input.country ?? null,
        notes_md: input.notesMd ?? null,
        references_json:
          input.references && input.references.length > 0 ? JSON.stringify(input.references) : null,
        custom_fields_json: input.customFields ? JSON.stringify(input.customFields) : null,
        visibility: input.visibility ?? "private",
        source: input.source ?? null,
        created_at: at,
        updated_at: at,
      },
      tags,
    ),
  );
}

/**
 * A POI that does not exist and one the caller may not see give the same 404, so the answer does
 * not reveal which it was.
 */
export function getLocation(db: Database, caller: Caller, id: number): Location {
  const row = findVisibleLocation(db, caller.id, id);
  if (!row) throw notFound("El POI no existe.");
  return presentLocation(row);
}

/** The POI if the caller may change it: 404 when they cannot see it, 403 when only see it. */
export function locationForWrite(db: Database, caller: Caller, id: number) {
  const row = findVisibleLocation(db, caller.id, id);
  if (!row) throw notFound("El POI no existe.");
  if (!canWrite(caller, row.owner_id)) throw forbidden("Solo el dueño puede cambiar este POI.");
  return row;
}

/**
 * `source` and `customFields` are left out of the type, and the update below does not copy them,
 * so they keep the values given at creation.
 */
export type LocationUpdate = Partial<Omit<NewLocation, "source" | "customFields">>;

export function updateLocation(
  db: Database,
  caller: Caller,
  id: number,
  body: LocationUpdate,
  now: Date,
): Location {
  const row = locationForWrite(db, caller, id);
  checkCategory(db, body.categoryId);
  // Tags are checked against the POI's owner, not the caller. Undefined means "leave the tags
  // alone", whereas an empty list is still truthy below and reaches `setLocationTags` as the new,
  // empty set.
  const tags = body.tagIds !== undefined ? checkOwnTags(db, row.owner_id, body.tagIds) : undefined;
  // Each field is tested against undefined rather than for truthiness, so null clears a value and
  // 0 or an empty string is stored. `updated_at` is set even when the body has no other field.
  const patch: LocationPatch = { updated_at: now.toISOString() };
  if (body.name !== undefined) patch.name = body.name;
  if (body.description !== undefined) patch.description = body.description;
  if (body.latitude !== undefined) patch.latitude = body.latitude;
  if (body.longitude !== undefined) patch.longitude = body.longitude;
  if (body.categoryId !== undefined) patch.category_id = body.categoryId;
  if (body.status !== undefined) patch.status = body.status;
  if (body.rating !== undefined) patch.rating = body.rating;
  if (body.address !== undefined) patch.address = body.address;
  if (body.city !== undefined) patch.city = body.city;
  if (body.country !== undefined) patch.country = body.country;
  if (body.notesMd !== undefined) patch.notes_md = body.notesMd;
  if (body.visibility !== undefined) patch.visibility = body.visibility;
  if (body.references !== undefined) {
    // An empty list is stored as null, the same as on creation, so "no references" has a single
    // stored form.
    patch.references_json =
      body.references && body.references.length > 0 ? JSON.stringify(body.references) : null;
  }
  transaction(db, () => {
    updateLocationRow(db, id, patch);
    if (tags) setLocationTags(db, id, tags);
  });
  // Reads the row again after the commit, so the answer shows the stored state, including the new
  // tags, and not the row fetched before the change.
  return getLocation(db, caller, id);
}

export function deleteLocation(db: Database, caller: Caller, id: number, now: Date): void {
  // Called for its 404 and 403 errors alone; the returned row is not needed.
  locationForWrite(db, caller, id);
  softDeleteLocations(db, [id], now.toISOString());
}

/**
 * POIs in the box as JSON text (a list of `Location` with the fields the map reads), read on
 * the box reader threads and compressed there when `encoding` is given.
 */
export function locationsBoxAnswer(
  readers: BoxReaders,
  caller: Caller,
  box: Box,
  encoding: BoxEncoding | null,
): Promise<BoxAnswer> {
  return readers.read(caller.id, box, MAX_BOX_LOCATIONS, encoding);
}

/** POIs within `radiusMeters` (haversine) of a centre, nearest first. */
export function locationsNear(
  db: Database,
  caller: Caller,
  lat: number,
  lng: number,
  radiusMeters: number,
): Location[] {
  // Half the box height in degrees. A degree of longitude shrinks with the cosine of the latitude,
  // so the width is divided by it: at latitude 60 the cosine is 0.5, and a `dLat` of 0.1 gives a
  // `dLng` of 0.2. Close to a pole the cosine nears 0 and the quotient explodes, so the box takes
  // all longitudes instead.
  const dLat = radiusMeters / METERS_PER_DEGREE;
  const cos = Math.cos(toRadians(lat));
  const dLng = cos > 1e-6 ? Math.min(180, dLat / cos) : 180;
  const box: Box = {
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
    minLng: Math.max(-180, lng - dLng),
    maxLng: Math.min(180, lng + dLng),
  };
  // The box is only a coarse first cut: its corners lie farther away than the radius, so the
  // haversine distance decides. It is computed once per row and kept beside it for both the filter
  // and the sort. Points are passed as [lng, lat], the reverse of this function's parameter order.
  return locationsInBox(db, caller.id, box, MAX_BOX_LOCATIONS)
    .map((row) => ({ row, d: haversineMeters([lng, lat], [row.longitude, row.latitude]) }))
    .filter((e) => e.d <= radiusMeters)
    .sort((a, b) => a.d - b.d)
    .map((e) => presentLocation(e.row));
}
