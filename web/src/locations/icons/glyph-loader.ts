// Map markers are plain HTML, so they need a glyph's markup as text before they are built. Each
// catalogue glyph is a tiny module of its own, fetched the first time something draws it; the
// rest of the table is never downloaded by the map.

import glyphModules from "virtual:glyph-modules";
import { useEffect, useState } from "react";
import { svgText, type GlyphOptions } from "./glyph-text";

const markup = new Map<string, string>();
const pending = new Map<string, Promise<void>>();

const isGlyph = (name: string | null | undefined): name is string =>
  !!name && Object.hasOwn(glyphModules, name);

/** The names among `names` that have a glyph, once each. */
function glyphNames(names: Iterable<string | null | undefined>): string[] {
  return [...new Set([...names].filter(isGlyph))];
}

/** SVG text of a catalogue icon whose glyph has been loaded; null while not (or unknown). */
export function loadedIconSvg(
  name: string | null | undefined,
  options: GlyphOptions = {},
): string | null {
  const inner = name ? markup.get(name) : undefined;
  return inner === undefined ? null : svgText(inner, options);
}

/**
 * Loads the glyphs of these names (unknown ones are ignored). Settles once every load has; it
 * fails if any did, and a failed glyph may be asked for again later.
 */
export async function loadGlyphs(names: Iterable<string | null | undefined>): Promise<void> {
  const loads = glyphNames(names).map((name) => {
    if (markup.has(name)) return Promise.resolve();
    let load = pending.get(name);
    if (!load) {
      load = glyphModules[name]!().then(
        (module) => {
          markup.set(name, module.default);
        },
        (error: unknown) => {
          pending.delete(name);
          throw error;
        },
      );
      pending.set(name, load);
    }
    return load;
  });
  const failed = (await Promise.allSettled(loads)).find((r) => r.status === "rejected");
  if (failed) throw failed.reason;
}

/**
 * Whether pins and rows with these icons may be drawn: true at once when every glyph is there;
 * otherwise they are loaded and the answer turns true once the loads have settled. A failed load
 * settles too (with a console line), and those icons are drawn without their glyph.
 */
export function useGlyphs(names: readonly (string | null | undefined)[] | undefined): boolean {
  const wanted = glyphNames(names ?? [])
    .sort()
    .join(" ");
  const [settled, setSettled] = useState<string | null>(null);
  const ready =
    wanted === "" || settled === wanted || wanted.split(" ").every((name) => markup.has(name));
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadGlyphs(wanted.split(" "))
      .catch((error: unknown) => console.error("[map] glyph load failed:", error))
      .finally(() => {
        if (live) setSettled(wanted);
      });
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready;
}
