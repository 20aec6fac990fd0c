import { ICON_CATALOGUE, ICON_NAMES, type IconEntry } from "@quorvel/core";

export type { IconEntry, IconGroup } from "@quorvel/core";

export const iconCatalogue = ICON_CATALOGUE;

/**
 * Catalogue names that the icon set now publishes under another name; `tram-front` is drawn
 * with the glyph of `train`.
 */
export const GLYPH_ALIASES: Readonly<Record<string, string>> = {
  home: "house",
  "building-2": "building-complex",
  "parking-circle": "circle-letter-p",
  train: "tram-front",
  "tram-front": "tram-front",
  "ice-cream": "ice-cream-cone",
  waves: "waves-horizontal",
  music: "eighth-notes",
  bike: "person-cycling",
  smile: "face-slightly-smiling",
};

const byName = new Map<string, IconEntry>();
for (const g of ICON_CATALOGUE) {
  for (const entry of g.entries) if (!byName.has(entry.name)) byName.set(entry.name, entry);
}

/** The first catalogue entry of that name, or null for an empty or unknown name. */
export function iconByName(name: string | null | undefined): IconEntry | null {
  return (name && byName.get(name)) || null;
}

/** Every distinct catalogue name, in catalogue order. */
export function catalogueNames(): string[] {
  return [...ICON_NAMES];
}
