/*
 * Checks slugify against a table of texts, covering accents, separator runs, letters with no
 * decomposition, and input that leaves nothing.
 */
import { describe, expect, it } from "vitest";
import { slugify } from "./slug.js";

describe("slugify", () => {
  it.each([
    ["Café del Río", "cafe-del-rio"],
    ["¡Ñandú!", "nandu"],
    ["Mirador Norte", "mirador-norte"],
    ["  Vado -- de   río 2 ", "vado-de-rio-2"],
    ["Øresund ß", "resund"],
    ["!!!", ""],
  ])("%j gives %j", (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });
});
