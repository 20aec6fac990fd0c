import {
  locationStatusLabel,
  trackStatusLabel,
  type SearchResult,
  type Stats,
} from "@quorvel/core";
import type { Database } from "../db/database.js";
import { ownTrackStartTimes, searchRows, statsRows } from "../db/library-reports-repository.js";
import type { Caller } from "../auth/caller.js";

/** Most entries of each list of a search answer. */
export const SEARCH_LIMIT = 20;

/**
 * An FTS5 expression from free text: each word (letters and digits only) quoted and matched as
 * a prefix, all of them required. Quoting keeps every FTS operator in the text a plain word.
 * Null when the text has no word.
 */
export function ftsQuery(text: string): string | null {
  const words = text.normalize("NFC").match(/[\p{L}\p{N}]+/gu);
  if (!words || words.length === 0) return null;
  return words
    .slice(0, 10)
    .map((w) => `"${w}"*`)
    .join(" ");
}

export function search(db: Database, caller: Caller, text: string): SearchResult {
  const match = ftsQuery(text);
  if (!match) return { locations: [], tracks: [], collections: [] };
  const rows = searchRows(db, caller.id, match, SEARCH_LIMIT);
  return {
    locations: rows.locations.map((r) => ({ id: r.id, name: r.name, address: r.address })),
    tracks: rows.tracks.map((r) => ({
      id: r.id,
      name: r.name,
      distanceMeters: r.distance_meters,
      activityTypeName: r.activity_name ?? "",
      activityTypeColor: r.activity_color ?? "#6b7280",
    })),
    collections: rows.collections.map((r) => ({
      id: r.id,
      name: r.name,
      color: r.color,
      itemCount: r.item_count,
      description: r.description,
    })),
  };
}

/** A formatter of "YYYY-MM-DD" days in an IANA time zone; throws RangeError for an unknown one. */
export function dayFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
}

/** Tracks per calendar day of `timeZone`, by each track's start, in day order. */
function dailyInZone(
  db: Database,
  ownerId: number,
  timeZone: string,
): { date: string; count: number }[] {
  const format = dayFormatter(timeZone);
  const counts = new Map<string, number>();
  for (const start of ownTrackStartTimes(db, ownerId)) {
    const day = format.format(new Date(start));
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, count]) => ({ date, count }));
}

/**
 * Statistics of the caller's own live items. `dailyHeatmap` groups tracks by the day of their
 * start in `timeZone` (the caller's own calendar) when given, else by UTC date.
 */
export function stats(db: Database, caller: Caller, timeZone?: string): Stats {
  const r = statsRows(db, caller.id);
  return {
    totalLocations: r.totals.locations,
    totalTracks: r.totals.tracks,
    totalCollections: r.totals.collections,
    totalDistanceMeters: r.totals.distance,
    totalElevationMeters: r.totals.elevation,
    totalDurationSeconds: r.totals.duration,
    byActivity: r.byActivity.map((a) => ({
      activityTypeId: a.activity_type_id,
      name: a.name ?? "",
      color: a.color ?? "#6b7280",
      count: a.count,
      distanceMeters: a.distance,
    })),
    dailyHeatmap: timeZone
      ? dailyInZone(db, caller.id, timeZone)
      : r.daily.map((d) => ({ date: d.date, count: d.count })),
    locByStatus: r.locByStatus.map((s) => ({
      statusLabel: locationStatusLabel(s.status) || String(s.status),
      count: s.count,
    })),
    trackByStatus: r.trackByStatus.map((s) => ({
      statusLabel: trackStatusLabel(s.status) || String(s.status),
      count: s.count,
    })),
    topLongest: r.topLongest.map((t) => ({ id: t.id, distanceMeters: t.distance_meters })),
  };
}
