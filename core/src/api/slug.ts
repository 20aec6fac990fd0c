/**
 * Slug of a classifier name: lower case, accents dropped (NFD without U+0300–U+036F), every run
 * of characters other than a–z and 0–9 turned into one "-", no "-" at either end.
 * "Café del Río" gives "cafe-del-rio"; "¡Ñandú!" gives "nandu".
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
}
