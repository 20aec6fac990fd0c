// Reads glyphs from the installed icon set; used by the generator and its drift test only.
import * as lucide from "lucide-react";
import { createElement, type ComponentType } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { amenityCatalogue } from "../../tracks/catalogues/track-catalogues";
import { catalogueNames, GLYPH_ALIASES } from "./icon-catalogue";

const pascal = (name: string) =>
  name.replace(/(^|-)([a-z0-9])/g, (_m: string, _dash: string, c: string) => c.toUpperCase());

/** The markup inside the `<svg>` element of the icon set's glyph of that (current) name. */
export function glyphInnerMarkup(glyphName: string): string {
  const component = (lucide as unknown as Record<string, ComponentType | undefined>)[
    pascal(glyphName)
  ];
  if (!component) throw new Error(`lucide-react has no icon named ${glyphName}`);
  const svg = renderToStaticMarkup(createElement(component));
  const inner = /^<svg[^>]*>([\s\S]*)<\/svg>$/.exec(svg)?.[1];
  if (inner === undefined) throw new Error(`unexpected markup for ${glyphName}`);
  return inner;
}

/** Glyphs drawn outside the catalogue: amenities and the generic marker icon. */
export const EXTRA_GLYPH_NAMES = [...new Set([...amenityCatalogue.map((a) => a.glyph), "map-pin"])];

/** The two glyph tables as the installed icon set gives them today. */
export function currentGlyphTables() {
  const catalogue: Record<string, string> = {};
  for (const name of catalogueNames())
    catalogue[name] = glyphInnerMarkup(GLYPH_ALIASES[name] ?? name);
  const extra: Record<string, string> = {};
  for (const name of EXTRA_GLYPH_NAMES) extra[name] = glyphInnerMarkup(name);
  return { catalogue, extra };
}
