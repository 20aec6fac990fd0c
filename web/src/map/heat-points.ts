import type { Location, VisibleBox } from "@quorvel/core";

/** Most POIs one box answer of the service holds. */
export const BOX_ANSWER_CAP = 10_000;
/** Columns and rows of the grid a box is split into when its answer is cut at the cap. */
export const HEAT_SAMPLE_GRID = 3;

export const HEAT_GRADIENT: Record<number, string> = {
  0.2: "#3b82f6",
  0.4: "#06b6d4",
  0.55: "#10b981",
  0.7: "#facc15",
  0.85: "#f97316",
  1: "#dc2626",
};

/** 0.4 plus up to 0.4 for the rating and up to 0.2 for visits, within [0.2, 1]. */
export function heatWeight(
  rating: number | null | undefined,
  visitCount: number | null | undefined,
) {
  let w = 0.4;
  if (rating != null) w = 0.4 + (rating / 5) * 0.4;
  if (visitCount != null && visitCount > 0) w += Math.min(0.2, Math.log10(visitCount + 1) * 0.2);
  return Math.min(1, Math.max(0.2, w));
}

/** Radius of a heat point in pixels at a zoom, and its blur (radius × 0.75, halves up). */
export function heatRadius(zoom: number): { radius: number; blur: number } {
  const radius = zoom <= 6 ? 14 : zoom <= 10 ? 18 : zoom <= 13 ? 24 : 32;
  return { radius, blur: Math.floor(radius * 0.75 + 0.5) };
}

export type HeatPoi = Pick<
  Location,
  "id" | "name" | "address" | "latitude" | "longitude" | "categoryId" | "status" | "tagIds"
> &
  Partial<Pick<Location, "rating" | "visitCount">>;

export interface HeatFilters {
  search: string;
  categoryIds: readonly number[];
  status: number | null;
  tagIds: readonly number[];
}

/** The POIs the heat layer weighs: the list filters, with the search over name and address only. */
export function heatPois<T extends HeatPoi>(pois: readonly T[], f: HeatFilters): T[] {
  const text = f.search.trim().toLowerCase();
  return pois.filter((p) => {
    if (f.categoryIds.length > 0 && (p.categoryId == null || !f.categoryIds.includes(p.categoryId)))
      return false;
    if (f.status !== null && p.status !== f.status) return false;
    if (f.tagIds.length > 0 && !(p.tagIds ?? []).some((t) => f.tagIds.includes(t))) return false;
    if (text) {
      const inName = p.name.toLowerCase().includes(text);
      if (!inName && !(p.address ?? "").toLowerCase().includes(text)) return false;
    }
    return true;
  });
}

/** The box cut into `n` × `n` equal boxes, south-west first. */
export function gridBoxes(box: VisibleBox, n = HEAT_SAMPLE_GRID): VisibleBox[] {
  const dLat = (box.maxLat - box.minLat) / n;
  const dLng = (box.maxLng - box.minLng) / n;
  const out: VisibleBox[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      out.push({
        minLat: box.minLat + r * dLat,
        maxLat: r === n - 1 ? box.maxLat : box.minLat + (r + 1) * dLat,
        minLng: box.minLng + c * dLng,
        maxLng: c === n - 1 ? box.maxLng : box.minLng + (c + 1) * dLng,
      });
    }
  }
  return out;
}

export interface HeatSample<T> {
  items: T[];
  /** POIs the answers held before sampling. */
  seen: number;
  /** Whether some answer was itself cut at the cap, so `seen` is a lower bound. */
  capped: boolean;
}

/**
 * At most `max` items taken at the same rate from every cell, each cell's share spread evenly
 * through its answer, so dense and sparse parts of the box keep their proportions. Items that
 * lie in two cells (on a shared edge) count once.
 */
export function evenSample<T extends { id: number }>(
  cells: readonly (readonly T[])[],
  max = BOX_ANSWER_CAP,
  cap = BOX_ANSWER_CAP,
): HeatSample<T> {
  const seenIds = new Set<number>();
  const unique = cells.map((cell) =>
    cell.filter((item) => (seenIds.has(item.id) ? false : (seenIds.add(item.id), true))),
  );
  const seen = seenIds.size;
  const capped = cells.some((cell) => cell.length >= cap);
  const rate = seen > max ? max / seen : 1;
  const items: T[] = [];
  for (const cell of unique) {
    const take = Math.min(cell.length, Math.floor(cell.length * rate));
    for (let i = 0; i < take; i++) items.push(cell[Math.floor((i * cell.length) / take)]!);
  }
  return { items, seen, capped };
}
