/*
 * Turns the library tables into two kinds of result: aggregates over what one user owns, and
 * full-text hits over what a viewer may see. The statistics start from shared base queries that
 * fix the owner and trash filters once, then group or sort them in separate statements. Search
 * joins each full-text index back to its table, so filters and display columns come from the
 * current row and not from the index.
 */
import { sql } from "kysely";
import { visibleTo } from "./visibility.js";
import type { Database } from "./database.js";
import { all, first } from "./library-query.js";

// Statistics and search: read-only views over several library tables.

export interface StatsRows {
  /**
   * An account without items gets zeros, not nulls: a SQL sum over no rows is NULL, which the
   * query turns into 0.
   */
  totals: {
    locations: number;
    tracks: number;
    collections: number;
    distance: number;
    elevation: number;
    duration: number;
  };
  /**
   * Largest total distance first. Tracks without an activity type form a group of their own, with
   * null name and color because the left join finds no row.
   */
  byActivity: {
    activity_type_id: number;
    name: string | null;
    color: string | null;
    count: number;
    distance: number;
  }[];
  /**
   * Ascending by day. A day without tracks has no entry, so a caller that needs an unbroken series
   * must fill the gaps.
   */
  daily: { date: string; count: number }[];
  locByStatus: { status: number; count: number }[];
  trackByStatus: { status: number; count: number }[];
  topLongest: { id: number; distance_meters: number }[];
}

/** Aggregates over the owner's own live items. */
export function statsRows(db: Database, ownerId: number): StatsRows {
  const k = db.kysely;
  // Kysely builders are immutable: each call on this base returns a new query, so the filters
  // added for one statistic do not leak into the next.
  const liveTracks = k
    .selectFrom("tracks as t")
    .where("t.owner_id", "=", ownerId)
    .where("t.deleted_at", "is", null);
  const liveLocations = k
    .selectFrom("locations as l")
    .where("l.owner_id", "=", ownerId)
    .where("l.deleted_at", "is", null);
  const trackTotals = first(
    db,
    liveTracks.select([
      sql<number>`count(*)`.as("n"),
      sql<number>`coalesce(sum(t.distance_meters), 0)`.as("distance"),
      sql<number>`coalesce(sum(t.elevation_gain), 0)`.as("elevation"),
      sql<number>`coalesce(sum(t.duration_seconds), 0)`.as("duration"),
    ]),
  );
  const locations = first(db, liveLocations.select(sql<number>`count(*)`.as("n")))?.n ?? 0;
  const collections =
    first(
      db,
      k
        .selectFrom("collections")
        .select(sql<number>`count(*)`.as("n"))
        .where("owner_id", "=", ownerId)
        .where("deleted_at", "is", null),
    )?.n ?? 0;
  // `daily` groups by the first ten characters of the start time: `2026-01-01T23:30:00.000Z`
  // counts under `2026-01-01` as written, with no time zone shift. The second sort keys in
  // `byActivity` and `topLongest` keep ties in a stable order.
  return {
    totals: {
      locations,
      tracks: trackTotals?.n ?? 0,
      collections,
      distance: trackTotals?.distance ?? 0,
      elevation: trackTotals?.elevation ?? 0,
      duration: trackTotals?.duration ?? 0,
    },
    byActivity: all(
      db,
      liveTracks
        .leftJoin("activity_types as a", "a.id", "t.activity_type_id")
        .select([
          "t.activity_type_id",
          "a.name",
          "a.color",
          sql<number>`count(*)`.as("count"),
          sql<number>`sum(t.distance_meters)`.as("distance"),
        ])
        .groupBy("t.activity_type_id")
        .orderBy(sql`sum(t.distance_meters)`, "desc")
        .orderBy("t.activity_type_id"),
    ),
    daily: all(
      db,
      liveTracks
        .where("t.start_time", "is not", null)
        .select([
          sql<string>`substr(t.start_time, 1, 10)`.as("date"),
          sql<number>`count(*)`.as("count"),
        ])
        .groupBy(sql`substr(t.start_time, 1, 10)`)
        .orderBy("date"),
    ),
    locByStatus: all(
      db,
      liveLocations
        .select(["l.status", sql<number>`count(*)`.as("count")])
        .groupBy("l.status")
        .orderBy("l.status"),
    ),
    trackByStatus: all(
      db,
      liveTracks
        .select(["t.status", sql<number>`count(*)`.as("count")])
        .groupBy("t.status")
        .orderBy("t.status"),
    ),
    topLongest: all(
      db,
      liveTracks
        .select(["t.id", "t.distance_meters"])
        .orderBy("t.distance_meters", "desc")
        .orderBy("t.id")
        .limit(5),
    ),
  };
}

export interface SearchRows {
  locations: { id: number; name: string; address: string | null }[];
  tracks: {
    id: number;
    name: string;
    distance_meters: number;
    activity_name: string | null;
    activity_color: string | null;
  }[];
  collections: {
    id: number;
    name: string;
    color: string;
    description: string | null;
    /**
     * Counts membership rows alone; an item's own trash state or visibility does not change the
     * number.
     */
    item_count: number;
  }[];
}

/**
 * Live items the viewer may see whose text matches the FTS5 expression `match` (built by the
 * caller from quoted words only), best first, at most `limit` per list.
 */
export function searchRows(
  db: Database,
  viewerId: number,
  match: string,
  limit: number,
): SearchRows {
  const k = db.kysely;
  // FTS5 gives better matches a lower rank, so ascending order puts the best first. Trash and
  // visibility are tested before the limit applies, so hidden hits take no places from visible
  // ones. The left side of `MATCH` is the hidden column FTS5 names after the table, which is why
  // it keeps the full name despite the alias `f`.
  return {
    locations: all(
      db,
      k
        .selectFrom("locations_fts as f")
        .innerJoin("locations as l", "l.id", "f.rowid")
        .select(["l.id", "l.name", "l.address"])
        .where(sql<boolean>`locations_fts MATCH ${match}`)
        .where("l.deleted_at", "is", null)
        .where(visibleTo("l", viewerId))
        .orderBy(sql`f.rank`)
        .limit(limit),
    ),
    tracks: all(
      db,
      k
        .selectFrom("tracks_fts as f")
        .innerJoin("tracks as t", "t.id", "f.rowid")
        .leftJoin("activity_types as a", "a.id", "t.activity_type_id")
        .select([
          "t.id",
          "t.name",
          "t.distance_meters",
          "a.name as activity_name",
          "a.color as activity_color",
        ])
        .where(sql<boolean>`tracks_fts MATCH ${match}`)
        .where("t.deleted_at", "is", null)
        .where(visibleTo("t", viewerId))
        .orderBy(sql`f.rank`)
        .limit(limit),
    ),
    collections: all(
      db,
      k
        .selectFrom("collections_fts as f")
        .innerJoin("collections as c", "c.id", "f.rowid")
        .select([
          "c.id",
          "c.name",
          "c.color",
          "c.description",
          sql<number>`(SELECT count(*) FROM collection_items WHERE collection_id = c.id)`.as(
            "item_count",
          ),
        ])
        .where(sql<boolean>`collections_fts MATCH ${match}`)
        .where("c.deleted_at", "is", null)
        .where(visibleTo("c", viewerId))
        .orderBy(sql`f.rank`)
        .limit(limit),
    ),
  };
}

/** Start times of the owner's live tracks that have one. */
export function ownTrackStartTimes(db: Database, ownerId: number): string[] {
  // The null filter is what makes the cast to string hold. No order is set, so a caller that needs
  // one must sort.
  return all(
    db,
    db.kysely
      .selectFrom("tracks")
      .select("start_time")
      .where("owner_id", "=", ownerId)
      .where("deleted_at", "is", null)
      .where("start_time", "is not", null),
  ).map((r) => r.start_time as string);
}
