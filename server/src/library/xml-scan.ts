// The pieces of XML the GPX reader scans by hand: character codes, tag ends that honour
// quoted values, attribute values, local names and the predefined entities. Nothing here
// knows GPX; nothing here expands a declared entity.

export const GT = 62; // >
export const SLASH = 47;
export const BANG = 33;
export const QUESTION = 63;
export const DQUOTE = 34;
export const SQUOTE = 39;

export function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** Index of the '>' ending a tag whose text starts before `from`, skipping quoted values; -1 if none. */
export function tagEnd(text: string, from: number): number {
  const gt = text.indexOf(">", from);
  if (gt < 0) return -1;
  // Usually no quoted value holds a '>': then every quote before it is paired.
  // Searched inside the tag only, so the cost never grows with the rest of the file.
  const tag = text.slice(from, gt);
  let quotes = 0;
  for (let q = tag.indexOf('"'); q >= 0; q = tag.indexOf('"', q + 1)) quotes++;
  if (quotes % 2 === 0 && tag.indexOf("'") < 0) return gt;
  let quote = 0;
  for (let j = from; j < text.length; j++) {
    const d = text.charCodeAt(j);
    if (quote !== 0) {
      if (d === quote) quote = 0;
    } else if (d === DQUOTE || d === SQUOTE) quote = d;
    else if (d === GT) return j;
  }
  return -1;
}

export function indexOrInfinity(text: string, needle: string, from: number): number {
  const at = text.indexOf(needle, from);
  return at < 0 ? Infinity : at;
}

export function localName(qname: string): string {
  const colon = qname.indexOf(":");
  return colon < 0 ? qname : qname.slice(colon + 1);
}

export function attrValue(attrs: string, name: string): string | null {
  let from = 0;
  for (;;) {
    const at = attrs.indexOf(name, from);
    if (at < 0) return null;
    const before = at === 0 ? 32 : attrs.charCodeAt(at - 1);
    let k = at + name.length;
    while (isSpace(attrs.charCodeAt(k))) k++;
    if (isSpace(before) && attrs.charCodeAt(k) === 61 /* = */) {
      k++;
      while (isSpace(attrs.charCodeAt(k))) k++;
      const q = attrs.charCodeAt(k);
      if (q !== DQUOTE && q !== SQUOTE) return null;
      const end = attrs.indexOf(q === DQUOTE ? '"' : "'", k + 1);
      if (end < 0) return null;
      return attrs.slice(k + 1, end);
    }
    from = at + name.length;
  }
}

/** The double-quoted number of `key` (`lat="`) preceded by a blank, or undefined if absent. */
export function numberAttr(
  text: string,
  from: number,
  to: number,
  key: string,
): number | undefined {
  const at = text.indexOf(key, from);
  if (at < 0 || at + key.length > to || !isSpace(text.charCodeAt(at - 1))) return undefined;
  const end = text.indexOf('"', at + key.length);
  if (end < 0 || end > to) return undefined;
  const raw = text.slice(at + key.length, end);
  return raw.trim() === "" ? NaN : Number(raw);
}

const NAMED: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

/** The five predefined entities and numeric references decoded; any other reference stays as written. */
export function decodeEntities(s: string): string {
  if (s.indexOf("&") < 0) return s;
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, ref: string) => {
    if (ref.startsWith("#x")) return safeCodePoint(parseInt(ref.slice(2), 16)) ?? whole;
    if (ref.startsWith("#")) return safeCodePoint(parseInt(ref.slice(1), 10)) ?? whole;
    return NAMED[ref] ?? whole;
  });
}

function safeCodePoint(cp: number): string | null {
  return Number.isInteger(cp) && cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : null;
}
