import type { Location, TrackSummary, VisibleBox } from "@quorvel/core";
import type { TracksFilterMode } from "./map-view-state";

/** The filters and modes that decide which items the map layers draw. */
export interface LayerFilterInput {
  search: string;
  categoryIds: readonly number[];
  status: number | null;
  tagIds: readonly number[];
  trackStatuses: readonly number[];
  activityTypeId: number | null;
  selectiveEnabled: boolean;
  visibleItems: ReadonlySet<string>;
  planFilter: boolean;
  plannedKeys: ReadonlySet<string>;
}

export type PoiForFilter = Pick<
  Location,
  "id" | "name" | "description" | "address" | "city" | "categoryId" | "status" | "tagIds"
>;

function hasAnyTag(tagIds: readonly number[] | null | undefined, wanted: readonly number[]) {
  return (tagIds ?? []).some((t) => wanted.includes(t));
}

// The pinned and planned sets hide items, except the one hovered in a list, which must stay
// findable on the map while the pointer rests on its row.
// The key text is built only while a mode is on, since a pass may cover tens of thousands.
function passesModes(kind: "loc" | "trk", id: number, hovered: boolean, f: LayerFilterInput) {
  if (hovered || (!f.selectiveEnabled && !f.planFilter)) return true;
  const key = `${kind}:${id}`;
  if (f.selectiveEnabled && !f.visibleItems.has(key)) return false;
  if (f.planFilter && !f.plannedKeys.has(key)) return false;
  return true;
}

/** The POIs of a box answer that the POI layer draws, in answer order. */
export function keptPois<T extends PoiForFilter>(
  pois: readonly T[],
  f: LayerFilterInput,
  hoveredLocationId: number | null,
): T[] {
  const text = f.search.trim().toLowerCase();
  return pois.filter((p) => {
    if (!passesModes("loc", p.id, p.id === hoveredLocationId, f)) return false;
    if (f.categoryIds.length > 0 && (p.categoryId == null || !f.categoryIds.includes(p.categoryId)))
      return false;
    if (f.status !== null && p.status !== f.status) return false;
    if (f.tagIds.length > 0 && !hasAnyTag(p.tagIds, f.tagIds)) return false;
    if (text) {
      const haystack = `${p.name} ${p.description ?? ""} ${p.address ?? ""} ${p.city ?? ""}`;
      if (!haystack.toLowerCase().includes(text)) return false;
    }
    return true;
  });
}

export type TrackForFilter = Pick<
  TrackSummary,
  "id" | "name" | "description" | "status" | "activityType" | "tagIds" | "geometry"
>;

function inBox(position: readonly number[] | undefined, box: VisibleBox): boolean {
  if (!position) return false;
  const [lng, lat] = position as [number, number];
  return lng >= box.minLng && lng <= box.maxLng && lat >= box.minLat && lat <= box.maxLat;
}

/** Whether the track's first or last position lies in the box, bounds included. */
export function endpointInBox(track: Pick<TrackSummary, "geometry">, box: VisibleBox): boolean {
  const parts = track.geometry?.coordinates;
  if (!parts || parts.length === 0) return false;
  const first = parts[0]?.[0];
  const lastPart = parts[parts.length - 1];
  const last = lastPart?.[lastPart.length - 1];
  return inBox(first, box) || inBox(last, box);
}

/** The tracks of a box answer that the track layer draws, in answer order. */
export function keptTracks<T extends TrackForFilter>(
  tracks: readonly T[],
  f: LayerFilterInput,
  mode: TracksFilterMode,
  bbox: VisibleBox | null,
  hoveredTrackId: number | null,
): T[] {
  const text = f.search.trim().toLowerCase();
  return tracks.filter((t) => {
    if (!passesModes("trk", t.id, t.id === hoveredTrackId, f)) return false;
    if (!f.trackStatuses.includes(t.status)) return false;
    if (f.activityTypeId !== null && t.activityType?.id !== f.activityTypeId) return false;
    if (f.tagIds.length > 0 && !hasAnyTag(t.tagIds, f.tagIds)) return false;
    if (text && !`${t.name} ${t.description ?? ""}`.toLowerCase().includes(text)) return false;
    if (mode === "endpoints-only" && bbox && !endpointInBox(t, bbox)) return false;
    return true;
  });
}
