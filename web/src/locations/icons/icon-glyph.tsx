import type { ComponentType } from "react";
import { glyphMarkup } from "./glyph-svg";

export interface GlyphProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  className?: string;
}

export type Glyph = ComponentType<GlyphProps>;

const glyphs = new Map<string, Glyph>();

function makeGlyph(inner: string): Glyph {
  return function CatalogueGlyph({
    size = 24,
    color = "currentColor",
    strokeWidth = 2,
    className,
  }) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        className={className}
        // The markup is the generated glyph table, never user input.
        dangerouslySetInnerHTML={{ __html: inner }}
      />
    );
  };
}

/** The glyph component of a catalogue name (the first entry's), or null when unknown. */
export function iconGlyph(name: string | null | undefined): Glyph | null {
  const inner = glyphMarkup(name);
  if (inner === null) return null;
  let glyph = glyphs.get(inner);
  if (!glyph) {
    glyph = makeGlyph(inner);
    glyphs.set(inner, glyph);
  }
  return glyph;
}
