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

/** The bytes of an ASCII word, to look for in a document. */
export const asciiBytes = (word: string): Uint8Array =>
  Uint8Array.from(word, (ch) => ch.charCodeAt(0));

/** True when `word` stands in `b` at `at`. */
export function bytesAt(b: Uint8Array, at: number, word: Uint8Array): boolean {
  for (let k = 0; k < word.length; k++) if (b[at + k] !== word[k]) return false;
  return true;
}

/** Index of the first `needle` starting at `from` or later and at `before` or earlier; -1 if none. */
export function findBytes(
  b: Uint8Array,
  needle: Uint8Array,
  from: number,
  before = b.length - needle.length,
): number {
  const first = needle[0]!;
  for (let k = from; k <= before; k++) {
    if (b[k] === first && bytesAt(b, k, needle)) return k;
  }
  return -1;
}

/** Index of the first byte `x` at `from` or later; -1 if none. */
export function indexOfByte(b: Uint8Array, x: number, from: number): number {
  for (let k = from; k < b.length; k++) if (b[k] === x) return k;
  return -1;
}

export function findOrInfinity(b: Uint8Array, needle: Uint8Array, from: number): number {
  const at = findBytes(b, needle, from);
  return at < 0 ? Infinity : at;
}

/** Index of the '>' ending a tag whose text starts before `from`, skipping quoted values; -1 if none. */
export function tagEnd(b: Uint8Array, from: number): number {
  const gt = indexOfByte(b, GT, from);
  if (gt < 0) return -1;
  // Usually no quoted value holds a '>': then every quote before it is paired.
  // Looked for inside the tag only, so the cost never grows with the rest of the file.
  let quotes = 0;
  let apostrophe = false;
  for (let k = from; k < gt; k++) {
    const c = b[k];
    if (c === DQUOTE) quotes++;
    else if (c === SQUOTE) apostrophe = true;
  }
  if (quotes % 2 === 0 && !apostrophe) return gt;
  let quote = 0;
  for (let j = from; j < b.length; j++) {
    const d = b[j]!;
    if (quote !== 0) {
      if (d === quote) quote = 0;
    } else if (d === DQUOTE || d === SQUOTE) quote = d;
    else if (d === GT) return j;
  }
  return -1;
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

/**
 * The double-quoted number of `key` (`lat="`) preceded by a blank and ending by `to`, or
 * undefined if absent. `text` turns bytes into text, for what is not a plain decimal.
 */
export function numberAttr(
  b: Uint8Array,
  from: number,
  to: number,
  key: Uint8Array,
  text: (from: number, to: number) => string,
): number | undefined {
  const at = findBytes(b, key, from, to - key.length);
  if (at < 0 || !isSpace(b[at - 1]!)) return undefined;
  const end = indexOfByte(b, DQUOTE, at + key.length);
  if (end < 0 || end > to) return undefined;
  const plain = plainDecimal(b, at + key.length, end);
  if (plain !== undefined) return plain;
  const raw = text(at + key.length, end);
  return raw.trim() === "" ? NaN : Number(raw);
}

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => 10 ** k);

/**
 * The number written in bytes `from` to `to` when it is a plain decimal (an optional '-',
 * digits and at most one '.', 15 digits at most), without building a string; undefined for
 * anything else. The same double as `Number` gives: the digits as an integer and the power of
 * ten are both exact, so their quotient is the correctly rounded value.
 */
export function plainDecimal(b: Uint8Array, from: number, to: number): number | undefined {
  let k = from;
  const negative = b[k] === 45; /* - */
  if (negative) k++;
  let m = 0;
  let digits = 0;
  let fraction = -1;
  for (; k < to; k++) {
    const c = b[k]!;
    if (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
      if (fraction >= 0) fraction++;
    } else if (c === 46 /* . */ && fraction < 0) {
      fraction = 0;
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > 15) return undefined;
  const v = fraction > 0 ? m / POWERS_OF_TEN[fraction]! : m;
  return negative ? -v : v;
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
