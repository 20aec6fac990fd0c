import type { TrackBrief } from "@quorvel/core";

export const DEFAULT_TRACK_COLOR = "#16a34a";

/** "1 item", "{n} items". */
export function itemCountText(n: number): string {
  return n === 1 ? "1 item" : `${n} items`;
}

export function kmText(meters: number): string {
  return `${(meters / 1000).toFixed(1)} km`;
}

/** "{nombre} ({km} km · {actividad})" as the plan and the collection sheet list a track. */
export function trackLine(track: TrackBrief): string {
  return `${track.name} (${kmText(track.distanceMeters)} · ${track.activityTypeName})`;
}

export function trackColor(track: Pick<TrackBrief, "activityTypeColor">): string {
  return track.activityTypeColor || DEFAULT_TRACK_COLOR;
}

/** Today's date in UTC as year-month-day, as the default plan collection name carries it. */
export function planCollectionName(now: Date = new Date()): string {
  return `Plan ${now.toISOString().slice(0, 10)}`;
}
