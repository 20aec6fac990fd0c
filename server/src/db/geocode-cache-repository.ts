/*
 * Keeps one geocoding answer per query key: a lookup returns the stored row or undefined, and a
 * save overwrites an earlier answer for the same key.
 */
import type { Selectable } from "kysely";
import type { Database } from "./database.js";
import { first, run } from "./library-query.js";
import type { GeocodeCacheTable } from "./tables/imports.js";

export type GeocodeCacheRow = Selectable<GeocodeCacheTable>;

export function findGeocodeEntry(db: Database, queryKey: string): GeocodeCacheRow | undefined {
  return first(
    db,
    db.kysely.selectFrom("geocode_cache").selectAll().where("query_key", "=", queryKey),
  );
}

/** Stores or replaces the answer for a query. */
export function saveGeocodeEntry(db: Database, row: GeocodeCacheRow): void {
  // The insert turns into an update when the key exists, which needs `query_key` to be unique in
  // the table.
  run(
    db,
    db.kysely
      .insertInto("geocode_cache")
      .values(row)
      .onConflict((oc) =>
        oc.column("query_key").doUpdateSet({
          latitude: row.latitude,
          longitude: row.longitude,
          display_name: row.display_name,
          fetched_at: row.fetched_at,
        }),
      ),
  );
}
