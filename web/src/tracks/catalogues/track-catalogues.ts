/*
 * Holds the fixed lists of surfaces, difficulties and amenities, with the labels and drawing
 * attributes for each, and looks entries up by their stored value. The three exported lookups
 * share one search helper, so they treat missing and unknown values alike: both give null. The
 * entries are shared objects, not copies, so callers must not change them.
 */
import type { AmenitySlug, TrackDifficulty, TrackSurface } from "@quorvel/core";

/**
 * How one surface is named and drawn. A null dash means the surface has no dash pattern.
 */
export interface SurfaceEntry {
  value: TrackSurface;
  label: string;
  color: string;
  /** Drawn and blank lengths in pixels, as a map line's dash pattern. */
  dash: string | null;
}

/**
 * Difficulty shows as line width, from 4 for the easiest to 7 for the hardest.
 */
export interface DifficultyEntry {
  value: TrackDifficulty;
  label: string;
  /** Map line width in pixels. */
  weight: number;
}

/**
 * An amenity is identified by its slug, while the label is the text to display and may be
 * shortened, as in "Primeros aux.".
 */
export interface AmenityEntry {
  slug: AmenitySlug;
  label: string;
  color: string;
  /** Glyph name in the icon set (see AMENITY_GLYPHS in the icon folder's generator). */
  glyph: string;
}

/** Segment surfaces; the first is the segment form's default. */
export const surfaceCatalogue: readonly SurfaceEntry[] = [
  { value: "asphalt", label: "Asfalto", color: "#1f2937", dash: null },
  { value: "gravel", label: "Grava", color: "#9ca3af", dash: "4 6" },
  { value: "dirt", label: "Tierra", color: "#92400e", dash: null },
  { value: "trail", label: "Sendero", color: "#15803d", dash: null },
  { value: "urban", label: "Urbano", color: "#475569", dash: null },
  { value: "sand", label: "Arena", color: "#fbbf24", dash: null },
  { value: "rocky", label: "Pedregoso", color: "#78716c", dash: "2 6" },
];

/** Segment difficulties; the first is the segment form's default. */
export const difficultyCatalogue: readonly DifficultyEntry[] = [
  { value: "easy", label: "Fácil", weight: 4 },
  { value: "moderate", label: "Moderado", weight: 5 },
  { value: "hard", label: "Difícil", weight: 6 },
  { value: "technical", label: "Técnico", weight: 7 },
];

/** Track-marker amenities in toggle order. */
export const amenityCatalogue: readonly AmenityEntry[] = [
  { slug: "agua-potable", label: "Agua potable", color: "#0ea5e9", glyph: "glass-water" },
  { slug: "bano", label: "Baño", color: "#64748b", glyph: "toilet" },
  { slug: "comida", label: "Comida", color: "#f59e0b", glyph: "utensils" },
  { slug: "gasolina", label: "Gasolina", color: "#ef4444", glyph: "fuel" },
  { slug: "sombra", label: "Sombra", color: "#166534", glyph: "tree-deciduous" },
  { slug: "parqueo", label: "Parqueo", color: "#3b82f6", glyph: "circle-letter-p" },
  { slug: "mesa-picnic", label: "Mesa picnic", color: "#f97316", glyph: "table" },
  { slug: "fogata", label: "Fogata", color: "#c2410c", glyph: "flame-kindling" },
  { slug: "basurero", label: "Basurero", color: "#334155", glyph: "trash" },
  { slug: "ducha", label: "Ducha", color: "#06b6d4", glyph: "shower-head" },
  { slug: "carga-electrica", label: "Carga eléctrica", color: "#eab308", glyph: "plug-zap" },
  { slug: "senal-celular", label: "Señal celular", color: "#8b5cf6", glyph: "signal" },
  { slug: "refugio", label: "Refugio", color: "#78716c", glyph: "house" },
  { slug: "primeros-auxilios", label: "Primeros aux.", color: "#991b1b", glyph: "cross" },
  { slug: "mini-market", label: "Mini market", color: "#65a30d", glyph: "store" },
];

/**
 * Returns the first entry whose field strictly equals the value, so case matters. Null and
 * undefined skip the search, and the final ?? turns a miss into null, so callers have a single
 * empty result to test. The value is typed unknown so that any string can be compared with the
 * narrower union types.
 */
const find = <T, K extends keyof T>(list: readonly T[], key: K, value: unknown): T | null =>
  (value == null ? undefined : list.find((e) => e[key] === value)) ?? null;

/**
 * Accepts any string: "gravel" gives the entry with dash "4 6", and "lava" matches none and gives
 * null.
 */
export function surfaceByValue(value: string | null | undefined): SurfaceEntry | null {
  return find(surfaceCatalogue, "value", value);
}

/**
 * "technical" gives the entry with weight 7.
 */
export function difficultyByValue(value: string | null | undefined): DifficultyEntry | null {
  return find(difficultyCatalogue, "value", value);
}

/**
 * Matches on the slug, not on the label or glyph name.
 */
export function amenityBySlug(slug: string | null | undefined): AmenityEntry | null {
  return find(amenityCatalogue, "slug", slug);
}
