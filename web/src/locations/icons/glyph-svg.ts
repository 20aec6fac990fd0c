// The glyph markup is the largest table of the client; marker code that needs it loads this
// module on demand (see glyph-loader.ts), while the catalogue itself stays small.
import { EXTRA_GLYPH_MARKUP, GLYPH_MARKUP } from "./glyph-markup";
import { iconByName } from "./icon-catalogue";

export interface GlyphOptions {
  size?: number;
  color?: string;
  strokeWidth?: number;
}

// Glyph markup is our own generated constant; the attributes come from code, never from users.
function svgText(
  inner: string,
  { size = 24, color = "currentColor", strokeWidth = 2 }: GlyphOptions,
) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" ` +
    `stroke-linejoin="round" aria-hidden="true">${inner}</svg>`
  );
}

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
