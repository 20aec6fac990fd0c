import type { CollectionSummary, Location, TrackSummary } from "@quorvel/core";
import { readStored, writeStored } from "../platform/storage";

/** The most POIs one box answer holds; a full answer means more lie in the area. */
export const BOX_CAP = 10_000;

/** A count that says when the service cut the list at its cap ("10000+"). */
export function countText(count: number, cap = BOX_CAP): string {
  return count >= cap ? `${cap}+` : String(count);
}

const collator = new Intl.Collator("es", { sensitivity: "base" });

export type ListedPoi = Pick<
  Location,
  | "id"
  | "name"
  | "description"
  | "address"
  | "city"
  | "categoryId"
  | "status"
  | "tagIds"
  | "latitude"
  | "longitude"
>;

export interface PoiFilter {
  search: string;
  categoryIds: readonly number[];
  status: number | null;
  tagIds: readonly number[];
}

export interface PoiIndex<T> {
  /** Sorted by name. */
  items: readonly T[];
  /** Lower-cased "{name} {description} {address} {city}" of each item, same order. */
  haystacks: readonly string[];
}

/**
 * The answer sorted by name with Spanish collation and its search texts, built once per answer
 * so that each keystroke only filters.
 */
export function indexPois<T extends ListedPoi>(pois: readonly T[]): PoiIndex<T> {
  const items = [...pois].sort((a, b) => collator.compare(a.name, b.name));
  const haystacks = items.map((p) =>
    `${p.name} ${p.description ?? ""} ${p.address ?? ""} ${p.city ?? ""}`.toLowerCase(),
  );
  return { items, haystacks };
}

function sharesTag(tagIds: readonly number[] | null | undefined, wanted: readonly number[]) {
  return (tagIds ?? []).some((t) => wanted.includes(t));
}

/** The indexed POIs that pass the list's filters, in name order. */
export function listedPois<T extends ListedPoi>(index: PoiIndex<T>, f: PoiFilter): T[] {
  const text = f.search.trim().toLowerCase();
  const out: T[] = [];
  for (let i = 0; i < index.items.length; i++) {
    const p = index.items[i]!;
    if (f.categoryIds.length > 0 && (p.categoryId == null || !f.categoryIds.includes(p.categoryId)))
      continue;
    if (f.status !== null && p.status !== f.status) continue;
    if (f.tagIds.length > 0 && !sharesTag(p.tagIds, f.tagIds)) continue;
    if (text && !index.haystacks[i]!.includes(text)) continue;
    out.push(p);
  }
  return out;
}

export interface TrackFilter {
  search: string;
  tagIds: readonly number[];
  trackStatuses: readonly number[];
  activityTypeId: number | null;
}

export type ListedTrack = Pick<
  TrackSummary,
  | "id"
  | "name"
  | "description"
  | "status"
  | "activityType"
  | "tagIds"
  | "startTime"
  | "distanceMeters"
  | "elevationGain"
>;

/** Tracks that pass the filters, newest start first; undated ones last in answer order. */
export function listedTracks<T extends ListedTrack>(tracks: readonly T[], f: TrackFilter): T[] {
  const text = f.search.trim().toLowerCase();
  const kept = tracks.filter(
    (t) =>
      f.trackStatuses.includes(t.status) &&
      (f.activityTypeId === null || t.activityType?.id === f.activityTypeId) &&
      (f.tagIds.length === 0 || sharesTag(t.tagIds, f.tagIds)) &&
      (!text || `${t.name} ${t.description ?? ""}`.toLowerCase().includes(text)),
  );
  // The sort is stable, so equal times keep the answer's order.
  return kept.sort((a, b) => {
    const at = a.startTime ?? "";
    const bt = b.startTime ?? "";
    return at === bt ? 0 : at < bt ? 1 : -1;
  });
}

export const COLLECTION_SORTS = [
  { key: "name", label: "Nombre A-Z" },
  { key: "count-desc", label: "Más items" },
  { key: "count-asc", label: "Menos items" },
  { key: "updated", label: "Actualizada recientemente" },
  { key: "created", label: "Creada recientemente" },
] as const;

export type CollectionSort = (typeof COLLECTION_SORTS)[number]["key"];

export const COLLECTIONS_SORT_KEY = "qv:collectionsSort";

function isCollectionSort(value: string | null): value is CollectionSort {
  return COLLECTION_SORTS.some((s) => s.key === value);
}

/** The stored order, or "updated" when storage has none, an unknown one, or fails. */
export function readCollectionsSort(): CollectionSort {
  const stored = readStored(COLLECTIONS_SORT_KEY);
  return isCollectionSort(stored) ? stored : "updated";
}

/** Without browser storage the order is kept in memory for the visit. */
export function storeCollectionsSort(sort: CollectionSort): void {
  writeStored(COLLECTIONS_SORT_KEY, sort);
}

const byName = (a: CollectionSummary, b: CollectionSummary) => collator.compare(a.name, b.name);
const newestFirst = (a: string, b: string) => (a === b ? 0 : a < b ? 1 : -1);

/** Collections matching the search text (name or description), in the chosen order. */
export function listedCollections(
  collections: readonly CollectionSummary[],
  search: string,
  sort: CollectionSort,
): CollectionSummary[] {
  const text = search.trim().toLowerCase();
  const kept = text
    ? collections.filter(
        (c) =>
          c.name.toLowerCase().includes(text) || (c.description ?? "").toLowerCase().includes(text),
      )
    : [...collections];
  switch (sort) {
    case "name":
      return kept.sort(byName);
    case "count-desc":
      return kept.sort((a, b) => b.itemCount - a.itemCount || byName(a, b));
    case "count-asc":
      return kept.sort((a, b) => a.itemCount - b.itemCount || byName(a, b));
    case "updated":
      return kept.sort((a, b) => newestFirst(a.updatedAt, b.updatedAt));
    case "created":
      return kept.sort((a, b) => newestFirst(a.createdAt, b.createdAt));
  }
}

/** The POI row's second line: address, else city, else the position to 4 decimals. */
export function poiPlaceLine(p: Pick<Location, "address" | "city" | "latitude" | "longitude">) {
  return p.address || p.city || `${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}`;
}

/** The track row's second line: "12.35 km · ↑420m · 3/5/2024". */
export function trackDetailLine(
  t: Pick<TrackSummary, "distanceMeters" | "elevationGain" | "startTime">,
  formatDate: (date: Date) => string = (d) => d.toLocaleDateString(),
): string {
  let line = `${(t.distanceMeters / 1000).toFixed(2)} km`;
  if (t.elevationGain != null) line += ` · ↑${Math.round(t.elevationGain)}m`;
  if (t.startTime) line += ` · ${formatDate(new Date(t.startTime))}`;
  return line;
}

export function itemCountText(n: number): string {
  return n === 1 ? "1 item" : `${n} items`;
}
