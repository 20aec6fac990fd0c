import { asciiBytes, bytesAt } from "./xml-scan.js";

/** The caps an uploaded GPX file is held to while it is checked. */
export interface GpxCheckLimits {
  maxPoints: number;
  maxItems: number;
  maxDepth: number;
}

const XML_DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.0"|'1\.0')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>/y;
const latin1 = new TextDecoder("latin1");
const NAMED_REFS = ["lt;", "gt;", "amp;", "quot;", "apos;"].map((ref) => asciiBytes(ref));
const GPX = asciiBytes("gpx");
const TRKPT = asciiBytes("trkpt");
const RTEPT = asciiBytes("rtept");
const WPT = asciiBytes("wpt");
const TRK = asciiBytes("trk");
const RTE = asciiBytes("rte");
const TRKPT_OPEN = asciiBytes("<trkpt");
const RTEPT_OPEN = asciiBytes("<rtept");
const CDATA_OPEN = asciiBytes("[CDATA[");
const MAX_ATTRS = 32;
const MAX_STACK = 4096;

const LT = 60;
const GT = 62;
const AMP = 38;
const SLASH = 47;

// What each byte may be, looked up once per byte.
const NAME_START = 1;
const NAME = 2;
const BLANK = 4;
/** Needs no further look in character data or a value: not markup, a reference, ']' or quote. */
const PLAIN = 8;
const CLASS = new Uint8Array(256);
for (let x = 0; x < 256; x++) {
  const letter = (x >= 97 && x <= 122) || (x >= 65 && x <= 90) || x === 95 || x === 58;
  const digit = (x >= 48 && x <= 57) || x === 45 || x === 46;
  const blank = x === 32 || x === 10 || x === 9 || x === 13;
  const plain =
    blank || (x > 32 && x !== LT && x !== AMP && x !== 93 && x !== 34 && x !== 39 && x !== 0xef);
  CLASS[x] =
    (letter ? NAME_START | NAME : 0) |
    (digit ? NAME : 0) |
    (blank ? BLANK : 0) |
    (plain ? PLAIN : 0);
}
const isBlank = (x: number | undefined) => (CLASS[x!]! & BLANK) !== 0;
const isNameStart = (x: number | undefined) => (CLASS[x!]! & NAME_START) !== 0;
const isNameByte = (x: number | undefined) => (CLASS[x!]! & NAME) !== 0;

/**
 * A byte that may stand anywhere in character data, a value, a comment or CDATA as far as XML
 * goes: not a control character, and not the start of U+FFFE or U+FFFF in UTF-8 (bytes 0x80
 * and up otherwise decode to allowed characters, or to U+FFFD when malformed).
 */
function allowedAt(b: Uint8Array, k: number): boolean {
  const x = b[k]!;
  if (x < 32) return x === 9 || x === 10 || x === 13;
  return x !== 0xef || b[k + 1] !== 0xbf || (b[k + 2] !== 0xbe && b[k + 2] !== 0xbf);
}

/** True when the `len` bytes at `at` are `word`. */
const wordAt = (b: Uint8Array, at: number, len: number, word: Uint8Array): boolean =>
  len === word.length && bytesAt(b, at, word);

function sameBytes(b: Uint8Array, x: number, xEnd: number, y: number, yEnd: number): boolean {
  if (xEnd - x !== yEnd - y) return false;
  for (; x < xEnd; x++, y++) if (b[x] !== b[y]) return false;
  return true;
}

/**
 * Index just past the entity or character reference whose '&' is at `at`, or -1 unless it is
 * one of the five predefined entities or a reference to a character XML allows.
 */
function referenceEnd(b: Uint8Array, at: number): number {
  if (b[at + 1] === 35 /* # */) {
    const hex = b[at + 2] === 120; /* x */
    let k = at + (hex ? 3 : 2);
    const first = k;
    let cp = 0;
    for (; k - first <= 7; k++) {
      const x = b[k]!;
      const digit =
        x >= 48 && x <= 57
          ? x - 48
          : hex && x >= 97 && x <= 102
            ? x - 87
            : hex && x >= 65 && x <= 70
              ? x - 55
              : -1;
      if (digit < 0) break;
      cp = cp * (hex ? 16 : 10) + digit;
    }
    if (k === first || b[k] !== 59 /* ; */) return -1;
    const allowed =
      cp === 9 ||
      cp === 10 ||
      cp === 13 ||
      (cp >= 0x20 && cp <= 0xd7ff) ||
      (cp >= 0xe000 && cp <= 0xfffd) ||
      (cp >= 0x10000 && cp <= 0x10ffff);
    return allowed ? k + 1 : -1;
  }
  for (const ref of NAMED_REFS) {
    if (wordAt(b, at + 1, ref.length, ref)) return at + 1 + ref.length;
  }
  return -1;
}

// Bytes that may stand in a plain point's values and in its ele and time: digits, signs, '.',
// exponents, and what a time writes.
const NUMBER_BYTES = new Uint8Array(256);
for (const ch of "0123456789.+-eE") NUMBER_BYTES[ch.charCodeAt(0)] = 1;
const TIME_BYTES = Uint8Array.from(NUMBER_BYTES);
for (const ch of "TZ:") TIME_BYTES[ch.charCodeAt(0)] = 1;
const TRKPT_CLOSE = asciiBytes("</trkpt>");
const RTEPT_CLOSE = asciiBytes("</rtept>");
const ELE = asciiBytes("<ele>");
const ELE_CLOSE = asciiBytes("</ele>");
const TIME = asciiBytes("<time>");
const TIME_CLOSE = asciiBytes("</time>");

/**
 * Where the bytes of the `trkpt` or `rtept` at `lt` end when it is written exactly as
 * `<trkpt lat="…" lon="…">` (or self-closing) around nothing but blanks, `<ele>` and `<time>`,
 * its values and their text made only of number and time characters; -1 otherwise. Whatever
 * this takes, the general path below takes too; it is only quicker.
 */
function plainPointEnd(b: Uint8Array, lt: number, trkpt: boolean): number {
  if (!wordAt(b, lt, 6, trkpt ? TRKPT_OPEN : RTEPT_OPEN)) return -1;
  const closeTag = trkpt ? TRKPT_CLOSE : RTEPT_CLOSE;
  let k = lt + 6;
  let seen = 0;
  for (;;) {
    const blank = isBlank(b[k]);
    while (isBlank(b[k])) k++;
    const x = b[k];
    if (x === GT) break;
    if (x === SLASH) return b[k + 1] === GT ? k + 2 : -1;
    if (!blank || x !== 108 /* l */ || b[k + 3] !== 61 /* = */ || b[k + 4] !== 34) return -1;
    const which =
      b[k + 1] === 97 && b[k + 2] === 116 ? 1 : b[k + 1] === 111 && b[k + 2] === 110 ? 2 : 0;
    if (which === 0 || (seen & which) !== 0) return -1;
    seen |= which;
    for (k += 5; NUMBER_BYTES[b[k]!] === 1; k++);
    if (b[k] !== 34) return -1;
    k++;
  }
  for (k++; ;) {
    while (isBlank(b[k])) k++;
    if (b[k] !== LT) return -1;
    const x = b[k + 1];
    if (x === SLASH) return wordAt(b, k, closeTag.length, closeTag) ? k + closeTag.length : -1;
    let allowed: Uint8Array;
    let close: Uint8Array;
    if (x === 101 && wordAt(b, k, 5, ELE)) {
      allowed = NUMBER_BYTES;
      close = ELE_CLOSE;
      k += 5;
    } else if (x === 116 && wordAt(b, k, 6, TIME)) {
      allowed = TIME_BYTES;
      close = TIME_CLOSE;
      k += 6;
    } else {
      return -1;
    }
    while (allowed[b[k]!] === 1 || isBlank(b[k])) k++;
    if (!wordAt(b, k, close.length, close)) return -1;
    k += close.length;
  }
}

/**
 * True only when the bytes are certainly a well-formed GPX document (UTF-8 or a single-byte
 * encoding) that the careful streaming walk would take without a word: the root is `gpx`, no
 * declaration of any kind, nesting, points and items within the caps. What this does not fully
 * follow (UTF-16, processing instructions, names outside ASCII, a cap passed) answers false,
 * and the walk then decides and words the refusal. Every byte is looked at once and nothing is
 * built, so a 100k-point file takes a small part of the walk's time.
 */
export function isPlainGpx(b: Uint8Array, limits: GpxCheckLimits): boolean {
  const n = b.length;
  let i = 0;
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) i = 3;
  if (b[i] === LT && b[i + 1] === 63 /* ? */) {
    XML_DECLARATION.lastIndex = 0;
    if (!XML_DECLARATION.test(latin1.decode(b.subarray(i, i + 300)))) return false;
    i += XML_DECLARATION.lastIndex;
  }
  const maxDepth = Math.min(limits.maxDepth, MAX_STACK);
  const stackStart = new Int32Array(maxDepth);
  const stackEnd = new Int32Array(maxDepth);
  const attrStart = new Int32Array(MAX_ATTRS);
  const attrEnd = new Int32Array(MAX_ATTRS);
  let depth = 0;
  let points = 0;
  let items = 0;
  let sawRoot = false;

  for (;;) {
    // Character data up to the next '<': blanks only outside the root.
    let k = i;
    for (; k < n; k++) {
      const x = b[k]!;
      if ((CLASS[x]! & PLAIN) !== 0 && depth > 0) continue;
      if (x === LT) break;
      if (depth === 0) {
        if (!isBlank(x)) return false;
      } else if (x === AMP) {
        const end = referenceEnd(b, k);
        if (end < 0) return false;
        k = end - 1;
      } else if (x === 93) {
        if (b[k + 1] === 93 && b[k + 2] === GT) return false;
      } else if (!allowedAt(b, k)) {
        return false;
      }
    }
    if (k >= n) break;
    const lt = k;
    const c = b[lt + 1]!;

    if (c === 33 /* ! */) {
      if (b[lt + 2] === 45 && b[lt + 3] === 45) {
        // A comment: no "--" inside, and no "<!" that a declaration could hide behind.
        for (k = lt + 4; ; k++) {
          if (k >= n) return false;
          const x = b[k]!;
          if (x === 45 && b[k + 1] === 45) {
            if (b[k + 2] !== GT) return false;
            break;
          }
          if ((x === LT && b[k + 1] === 33) || !allowedAt(b, k)) return false;
        }
        i = k + 3;
      } else if (depth > 0 && wordAt(b, lt + 2, 7, CDATA_OPEN)) {
        for (k = lt + 9; ; k++) {
          if (k >= n) return false;
          const x = b[k]!;
          if (x === 93 && b[k + 1] === 93 && b[k + 2] === GT) break;
          if ((x === LT && b[k + 1] === 33) || !allowedAt(b, k)) return false;
        }
        i = k + 3;
      } else {
        return false;
      }
      continue;
    }

    if (c === SLASH) {
      if (depth === 0) return false;
      const start = stackStart[depth - 1]!;
      const len = stackEnd[depth - 1]! - start;
      let j = lt + 2;
      for (let m = 0; m < len; m++, j++) if (b[j] !== b[start + m]) return false;
      while (isBlank(b[j])) j++;
      if (b[j] !== GT) return false;
      depth--;
      i = j + 1;
      continue;
    }

    // Track points in the shape nearly every file writes them are taken whole.
    if (depth > 0 && depth + 1 < maxDepth && (c === 116 || c === 114)) {
      const end = plainPointEnd(b, lt, c === 116);
      if (end > 0) {
        if (++points > limits.maxPoints) return false;
        i = end;
        continue;
      }
    }
    if (!isNameStart(c)) return false;
    const nameStart = lt + 1;
    let j = nameStart + 1;
    let colon = c === 58 ? nameStart : -1;
    for (let x = b[j]; isNameByte(x); x = b[++j]) if (x === 58 && colon < 0) colon = j;
    const nameEnd = j;

    let attrs = 0;
    let selfClosing = false;
    for (;;) {
      const blankBefore = isBlank(b[j]);
      while (isBlank(b[j])) j++;
      const x = b[j];
      if (x === GT) break;
      if (x === SLASH && b[j + 1] === GT) {
        selfClosing = true;
        j++;
        break;
      }
      if (!blankBefore || !isNameStart(x) || attrs === MAX_ATTRS) return false;
      const aStart = j;
      while (isNameByte(b[++j]));
      const aEnd = j;
      for (let a = 0; a < attrs; a++) {
        if (sameBytes(b, attrStart[a]!, attrEnd[a]!, aStart, aEnd)) return false;
      }
      attrStart[attrs] = aStart;
      attrEnd[attrs] = aEnd;
      attrs++;
      while (isBlank(b[j])) j++;
      if (b[j] !== 61 /* = */) return false;
      j++;
      while (isBlank(b[j])) j++;
      const q = b[j];
      if (q !== 34 && q !== 39) return false;
      for (j++; ; j++) {
        if (j >= n) return false;
        const v = b[j]!;
        if ((CLASS[v]! & PLAIN) !== 0) continue;
        if (v === q) break;
        if (v === LT) return false;
        if (v === AMP) {
          const end = referenceEnd(b, j);
          if (end < 0) return false;
          j = end - 1;
        } else if (!allowedAt(b, j)) {
          return false;
        }
      }
      j++;
    }

    if (depth >= maxDepth) return false;
    const local = colon < 0 ? nameStart : colon + 1;
    const localLen = nameEnd - local;
    if (!sawRoot) {
      if (!wordAt(b, local, localLen, GPX)) return false;
      sawRoot = true;
    } else if (depth === 0) {
      return false; // a second root
    }
    if (wordAt(b, local, localLen, TRKPT) || wordAt(b, local, localLen, RTEPT)) {
      if (++points > limits.maxPoints) return false;
    } else if (wordAt(b, local, localLen, WPT)) {
      if (++points > limits.maxPoints || ++items > limits.maxItems) return false;
    } else if (wordAt(b, local, localLen, TRK) || wordAt(b, local, localLen, RTE)) {
      if (++items > limits.maxItems) return false;
    }
    if (!selfClosing) {
      stackStart[depth] = nameStart;
      stackEnd[depth] = nameEnd;
      depth++;
    }
    i = j + 1;
  }
  return sawRoot && depth === 0;
}
