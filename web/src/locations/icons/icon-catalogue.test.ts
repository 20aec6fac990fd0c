/*
 * Checks lookups by catalogue name and compares the stored glyph tables with markup rendered
 * afresh from the installed icon set.
 */
import { describe, expect, it } from "vitest";
import { currentGlyphTables } from "./glyph-source";
import { EXTRA_GLYPH_MARKUP, GLYPH_MARKUP } from "./glyph-markup";
import { iconSvg } from "./glyph-svg";
import { catalogueNames, iconByName } from "./icon-catalogue";

describe("icon catalogue", () => {
  // Fixes which label wins for a repeated name: "waves" also occurs as "Natación / surf", but the
  // lookup keeps the first entry.
  it.each([
    ["mountain", "Montaña"],
    ["waves", "Olas / mar"],
    ["footprints", "Senderismo"],
    ["tent", "Camping"],
    ["sailboat", "Vela"],
  ])("looks %s up as its first entry", (name, label) => {
    expect(iconByName(name)?.label).toBe(label);
  });

  it("answers none for empty and unknown names", () => {
    expect(iconByName("")).toBeNull();
    expect(iconByName(null)).toBeNull();
    expect(iconByName("unicorn")).toBeNull();
    expect(iconSvg("unicorn")).toBeNull();
  });

  it("draws tram-front with the glyph of train", () => {
    // Both names are aliased to the same glyph name, so their markup is identical.
    expect(GLYPH_MARKUP["tram-front"]).toBe(GLYPH_MARKUP.train);
  });

  it("has a glyph for every name, matching the installed icon set", () => {
    // Fails after an icon-set upgrade changes a glyph: run generate-glyphs.ts again.
    const current = currentGlyphTables();
    expect(GLYPH_MARKUP).toEqual(current.catalogue);
    expect(EXTRA_GLYPH_MARKUP).toEqual(current.extra);
    // Comparing key arrays also checks the order, which the object comparisons above ignore.
    expect(Object.keys(GLYPH_MARKUP)).toEqual(catalogueNames());
  });
});
