// Map markers are plain HTML, so they need the glyph table as text before they are built. The
// table is fetched once, the first time a marker asks for it; until then it is not downloaded.

import type * as glyphSvg from "./glyph-svg";

export type GlyphSvg = typeof glyphSvg;

let loaded: GlyphSvg | null = null;
let pending: Promise<GlyphSvg> | null = null;

/** The glyph functions once `loadGlyphSvg` has settled them, else null. */
export function loadedGlyphSvg(): GlyphSvg | null {
  return loaded;
}

/** Loads the glyph functions once; a failed load may be tried again later. */
export function loadGlyphSvg(): Promise<GlyphSvg> {
  pending ??= import("./glyph-svg").then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
