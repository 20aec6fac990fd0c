// The whole glyph table, for the screens that may draw any glyph (the icon picker, track
// markers); the map's pins and lists fetch only the glyphs they draw (see glyph-loader.ts).
import { EXTRA_GLYPH_MARKUP, GLYPH_MARKUP } from "./glyph-markup";
import { iconByName } from "./icon-catalogue";
import { svgText, type GlyphOptions } from "./glyph-text";

export type { GlyphOptions } from "./glyph-text";

/** Static SVG text of a catalogue icon, for HTML map markers; null for an unknown name. */
export function iconSvg(
  name: string | null | undefined,
  options: GlyphOptions = {},
): string | null {
  const inner = iconByName(name) ? GLYPH_MARKUP[name as string] : undefined;
  return inner === undefined ? null : svgText(inner, options);
}

/** The inner markup of the glyph drawn for a catalogue name, or null. */
export function glyphMarkup(name: string | null | undefined): string | null {
  return (iconByName(name) && GLYPH_MARKUP[name as string]) || null;
}

/** Static SVG text of a glyph drawn outside the catalogue (amenities, generic icons). */
export function extraGlyphSvg(glyphName: string, options: GlyphOptions = {}): string | null {
  const inner = EXTRA_GLYPH_MARKUP[glyphName];
  return inner === undefined ? null : svgText(inner, options);
}
