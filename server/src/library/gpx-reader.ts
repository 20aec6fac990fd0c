import { fastIsoMs, parseIsoMs } from "./iso-time.js";
import { trackPosition, type TrackLine } from "./track-lines.js";
import {
  asciiBytes,
  attrValue,
  BANG,
  bytesAt,
  decodeEntities,
  DQUOTE,
  findBytes,
  findOrInfinity,
  GT,
  indexOfByte,
  isSpace,
  localName,
  numberAttr,
  plainDecimal,
  QUESTION,
  SLASH,
  SQUOTE,
  tagEnd,
} from "./xml-scan.js";

/** A GPX waypoint (`wpt`). */
export interface GpxWaypoint {
  lng: number;
  lat: number;
  ele: number | null;
  timeMs: number | null;
  name: string | null;
  description: string | null;
}

/** A GPX track (`trk`, one line per `trkseg`) or route (`rte`, one line). */
export interface GpxPath {
  kind: "track" | "route";
  name: string | null;
  description: string | null;
  lines: TrackLine[];
}

export interface GpxDocument {
  name: string | null;
  description: string | null;
  paths: GpxPath[];
  waypoints: GpxWaypoint[];
}

export class GpxError extends Error {}

// A waypoint or track point being read has the fields of a finished waypoint.
type OpenPoint = GpxWaypoint;

const UTF8 = new TextDecoder("utf-8", { ignoreBOM: true });
const WINDOWS_1252 = new TextDecoder("windows-1252");
const TRKPT = asciiBytes("trkpt");
const RTEPT = asciiBytes("rtept");
const TRKPT_CLOSE = asciiBytes("</trkpt>");
const RTEPT_CLOSE = asciiBytes("</rtept>");
const ELE_OPEN = asciiBytes("<ele>");
const TIME_OPEN = asciiBytes("<time>");
const ELE_CLOSE = asciiBytes("</ele>");
const TIME_CLOSE = asciiBytes("</time>");
const LAT_KEY = asciiBytes('lat="');
const LON_KEY = asciiBytes('lon="');
const COMMENT_OPEN = asciiBytes("<!--");
const COMMENT_CLOSE = asciiBytes("-->");
const CDATA_OPEN = asciiBytes("<![CDATA[");
const CDATA_CLOSE = asciiBytes("]]>");
const PI_CLOSE = asciiBytes("?>");
const LT = 60;

/** Encodings whose bytes the reader walks directly: every markup character is one ASCII byte. */
export type GpxByteEncoding = "utf-8" | "windows-1252";

/**
 * Reads a GPX 1.0 or 1.1 document: tracks with their segments, routes, waypoints, and the
 * elevation and time of each point when present. See {@link readGpxBytes}.
 */
export function readGpx(text: string): GpxDocument {
  return readGpxBytes(new TextEncoder().encode(text), "utf-8");
}

/**
 * Reads a GPX 1.0 or 1.1 document from its bytes in `encoding`.
 *
 * A small scanner written for this one format instead of a general XML parser: a 100k-point
 * upload is mostly `trkpt` tags, and walking their bytes, reading numbers and times digit by
 * digit, is many times faster than building a DOM; text is only made of names and
 * descriptions. It never expands entities beyond the five predefined ones and numeric
 * references, and skips DOCTYPE declarations without reading them, so no external or
 * recursive entity can be triggered. Points with missing or out-of-range coordinates are
 * skipped. Throws {@link GpxError} when the root element is not `gpx` or a tag is not closed.
 */
export function readGpxBytes(b: Uint8Array, encoding: GpxByteEncoding): GpxDocument {
  const decoder = encoding === "utf-8" ? UTF8 : WINDOWS_1252;
  const text = (from: number, to: number): string => decoder.decode(b.subarray(from, to));
  const doc: GpxDocument = { name: null, description: null, paths: [], waypoints: [] };
  const stack: string[] = [];
  let path: GpxPath | null = null;
  let line: TrackLine | null = null;
  let point: OpenPoint | null = null;
  let textBuf = "";
  let capturing = false;
  let sawRoot = false;
  const scan = { eleAt: -1, timeAt: -1 };
  const n = b.length;
  let i = 0;

  const startText = () => {
    textBuf = "";
    capturing = true;
  };

  while (i < n) {
    const lt = b.indexOf(LT, i);
    if (lt < 0) break;
    if (capturing && lt > i) textBuf += text(i, lt);
    const c = b[lt + 1];

    if (c === BANG) {
      if (bytesAt(b, lt, COMMENT_OPEN)) {
        const end = findBytes(b, COMMENT_CLOSE, lt + 4);
        if (end < 0) throw new GpxError("Comentario sin cerrar en el GPX.");
        i = end + 3;
      } else if (bytesAt(b, lt, CDATA_OPEN)) {
        const end = findBytes(b, CDATA_CLOSE, lt + 9);
        if (end < 0) throw new GpxError("Sección CDATA sin cerrar en el GPX.");
        if (capturing) textBuf += text(lt + 9, end);
        i = end + 3;
      } else {
        // A DOCTYPE or other declaration: skipped whole, internal subset included.
        let j = lt + 2;
        let depth = 0;
        for (; j < n; j++) {
          const d = b[j];
          if (d === 91) depth++;
          else if (d === 93) depth--;
          else if (d === GT && depth <= 0) break;
        }
        i = j + 1;
      }
      continue;
    }
    if (c === QUESTION) {
      const end = findBytes(b, PI_CLOSE, lt + 2);
      if (end < 0) throw new GpxError("Instrucción de proceso sin cerrar en el GPX.");
      i = end + 2;
      continue;
    }

    if (c === SLASH) {
      const gt = b.indexOf(GT, lt + 2);
      if (gt < 0) throw new GpxError("Etiqueta sin cerrar en el GPX.");
      const name = localName(text(lt + 2, gt).trim());
      i = gt + 1;
      stack.pop();
      const parent = stack[stack.length - 1];
      if (capturing) {
        capturing = false;
        assignText(name, parent, decodeEntities(textBuf).trim());
      }
      closeElement(name);
      continue;
    }

    // Fast path for the bulk of a file: an unprefixed trkpt or rtept read whole, its ele and
    // time taken straight from the bytes between the tag and its closing tag.
    if (path && point === null) {
      const trkpt = bytesAt(b, lt + 1, TRKPT);
      if (trkpt || bytesAt(b, lt + 1, RTEPT)) {
        const after = b[lt + 6]!;
        if (isSpace(after) || after === GT || after === SLASH) {
          const into = currentLine() ?? [];
          i = readPoints(b, lt, trkpt, capturing, into, scan, text);
          if (into.length > 0) adoptLine(into);
          continue;
        }
      }
    }

    // Opening tag: find its end, honouring quoted attribute values that may hold '>'.
    let j = lt + 1;
    while (j < n && !isSpace(b[j]!) && b[j] !== GT) {
      if (b[j] === SLASH && b[j + 1] === GT) break;
      j++;
    }
    const qname = text(lt + 1, j);
    const attrStart = j;
    let quote = 0;
    for (; j < n; j++) {
      const d = b[j]!;
      if (quote !== 0) {
        if (d === quote) quote = 0;
      } else if (d === DQUOTE || d === SQUOTE) quote = d;
      else if (d === GT) break;
    }
    if (j >= n) throw new GpxError("Etiqueta sin cerrar en el GPX.");
    const selfClosing = b[j - 1] === SLASH;
    const attrEnd = selfClosing ? j - 1 : j;
    i = j + 1;
    const name = localName(qname);
    if (!sawRoot) {
      if (name !== "gpx") throw new GpxError("El archivo no es un GPX.");
      sawRoot = true;
    }
    const parent = stack[stack.length - 1];
    openElement(name, parent, attrStart, attrEnd);
    if (selfClosing) {
      closeElement(name);
    } else {
      stack.push(name);
    }
  }

  if (!sawRoot) throw new GpxError("El archivo no es un GPX.");
  return doc;

  function currentLine(): TrackLine | null {
    return line;
  }

  // The points read fast went to the open line, or to a new one started by the first of them.
  function adoptLine(into: TrackLine): void {
    if (line !== into && path) {
      line = into;
      path.lines.push(line);
    }
  }

  function openElement(
    name: string,
    parent: string | undefined,
    attrStart: number,
    attrEnd: number,
  ): void {
    switch (name) {
      case "trk":
        path = { kind: "track", name: null, description: null, lines: [] };
        doc.paths.push(path);
        line = null;
        return;
      case "rte":
        path = { kind: "route", name: null, description: null, lines: [] };
        doc.paths.push(path);
        line = [];
        path.lines.push(line);
        return;
      case "trkseg":
        if (path) {
          line = [];
          path.lines.push(line);
        }
        return;
      case "trkpt":
      case "rtept":
      case "wpt":
        point = readPointAttrs(text(attrStart, attrEnd));
        return;
      case "ele":
      case "time":
        if (point && (parent === "trkpt" || parent === "rtept" || parent === "wpt")) startText();
        return;
      case "name":
      case "desc":
        if (parent === "trk" || parent === "rte" || parent === "metadata" || parent === "gpx")
          startText();
        else if (point && parent === "wpt") startText();
        return;
      default:
        return;
    }
  }

  function closeElement(name: string): void {
    switch (name) {
      case "trkpt":
      case "rtept": {
        const p = point;
        point = null;
        if (!p || !path) return;
        if (!line) {
          // A trkpt straight inside trk, without trkseg: tolerated as one segment.
          line = [];
          path.lines.push(line);
        }
        line.push(trackPosition(p.lng, p.lat, p.ele, p.timeMs));
        return;
      }
      case "wpt": {
        const p = point;
        point = null;
        if (p) doc.waypoints.push(p);
        return;
      }
      case "trkseg":
        line = null;
        return;
      case "trk":
      case "rte":
        path = null;
        line = null;
        return;
      default:
        return;
    }
  }

  function assignText(name: string, parent: string | undefined, value: string): void {
    if (name === "ele") {
      if (point) {
        const v = Number(value);
        point.ele = value !== "" && Number.isFinite(v) ? v : null;
      }
      return;
    }
    if (name === "time") {
      if (point) point.timeMs = parseIsoMs(value);
      return;
    }
    const v = value === "" ? null : value;
    const field = name === "name" ? "name" : "description";
    if (parent === "wpt") {
      if (point) point[field] = v;
    } else if (parent === "trk" || parent === "rte") {
      if (path) path[field] = v;
    } else if (doc[field] === null) {
      doc[field] = v;
    }
  }
}

/**
 * Reads the unprefixed `trkpt` (or `rtept`) whose '<' is at `lt` and, unless `once`, every one
 * that follows it with only blanks between; pushes the valid ones to `into` and answers where
 * the bytes after the last one start. Its `ele` and `time` are the first "<ele>" and "<time>"
 * before its closing tag, read straight from the bytes. `scan` remembers where the next of each
 * starts, so a file without them is searched once rather than once per point.
 */
function readPoints(
  b: Uint8Array,
  lt: number,
  trkpt: boolean,
  once: boolean,
  into: TrackLine,
  scan: { eleAt: number; timeAt: number },
  text: (from: number, to: number) => string,
): number {
  const open = trkpt ? TRKPT : RTEPT;
  const closeTag = trkpt ? TRKPT_CLOSE : RTEPT_CLOSE;
  let eleAt = scan.eleAt;
  let timeAt = scan.timeAt;
  let next: number;
  const shaped: PlainPoint = { lat: NaN, lng: NaN, ele: null, timeMs: null };
  for (;;) {
    next = readPlainPoint(b, lt, closeTag, shaped, text);
    if (next >= 0) {
      const { lat, lng } = shaped;
      if (lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180) {
        into.push(trackPosition(lng, lat, shaped.ele, shaped.timeMs));
      }
    } else {
      next = readAnyPoint(lt);
    }
    if (once) break;
    let k = next;
    while (isSpace(b[k]!)) k++;
    if (b[k] !== LT || !bytesAt(b, k + 1, open)) break;
    const after = b[k + 6]!;
    if (!(isSpace(after) || after === GT || after === SLASH)) break;
    lt = k;
  }
  scan.eleAt = eleAt;
  scan.timeAt = timeAt;
  return next;

  function readAnyPoint(lt: number): number {
    const j = tagEnd(b, lt + 6);
    if (j < 0) throw new GpxError("Etiqueta sin cerrar en el GPX.");
    const selfClosing = b[j - 1] === SLASH;
    const attrsEnd = selfClosing ? j - 1 : j;
    let lat = numberAttr(b, lt + 6, attrsEnd, LAT_KEY, text);
    let lng = numberAttr(b, lt + 6, attrsEnd, LON_KEY, text);
    if (lat === undefined || lng === undefined) {
      const p = readPointAttrs(text(lt + 6, attrsEnd));
      lat = p ? p.lat : NaN;
      lng = p ? p.lng : NaN;
    }
    const valid = lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
    let ele: number | null = null;
    let timeMs: number | null = null;
    let next = j + 1;
    if (!selfClosing) {
      const close = findBytes(b, closeTag, next);
      if (close < 0) throw new GpxError("Etiqueta sin cerrar en el GPX.");
      if (valid) {
        if (eleAt < next) eleAt = findOrInfinity(b, ELE_OPEN, next);
        if (eleAt < close) {
          const end = indexOfByte(b, LT, eleAt + 5);
          const decimal = plainDecimal(b, eleAt + 5, end);
          if (decimal !== undefined) {
            ele = decimal;
          } else {
            const raw = text(eleAt + 5, end);
            const v = Number(raw);
            ele = Number.isFinite(v) && raw.trim() !== "" ? v : null;
          }
        }
        if (timeAt < next) timeAt = findOrInfinity(b, TIME_OPEN, next);
        if (timeAt < close) {
          const end = indexOfByte(b, LT, timeAt + 6);
          timeMs = fastIsoMs(b, timeAt + 6, end) ?? parseIsoMs(text(timeAt + 6, end).trim());
        }
      }
      next = close + closeTag.length;
    }
    if (valid) into.push(trackPosition(lng, lat, ele, timeMs));
    return next;
  }
}

interface PlainPoint {
  lat: number;
  lng: number;
  ele: number | null;
  timeMs: number | null;
}

/**
 * The point at `lt` when it has the plain shape nearly every file writes, `<trkpt lat="…"
 * lon="…">` (either order, plain decimals) holding at most one `<ele>` and one `<time>` and
 * blanks: read in one pass into `out`, answering where its bytes end. -1 for any other shape,
 * which {@link readPoints} then reads the general way, with the same results.
 */
function readPlainPoint(
  b: Uint8Array,
  lt: number,
  closeTag: Uint8Array,
  out: PlainPoint,
  text: (from: number, to: number) => string,
): number {
  let k = lt + 6;
  let seen = 0;
  for (;;) {
    const blank = isSpace(b[k]!);
    while (isSpace(b[k]!)) k++;
    const c = b[k];
    if (c === GT || (c === SLASH && b[k + 1] === GT)) break;
    if (!blank || c !== 108 /* l */ || b[k + 4] !== DQUOTE || b[k + 3] !== 61 /* = */) return -1;
    const which =
      b[k + 1] === 97 && b[k + 2] === 116 ? 1 : b[k + 1] === 111 && b[k + 2] === 110 ? 2 : 0;
    if (which === 0 || (seen & which) !== 0) return -1;
    const end = indexOfByte(b, DQUOTE, k + 5);
    const v = end < 0 ? undefined : plainDecimal(b, k + 5, end);
    if (v === undefined) return -1;
    if (which === 1) out.lat = v;
    else out.lng = v;
    seen |= which;
    k = end + 1;
  }
  if (seen !== 3) return -1;
  out.ele = null;
  out.timeMs = null;
  if (b[k] === SLASH) return k + 2;
  k++;
  let children = 0;
  for (;;) {
    while (isSpace(b[k]!)) k++;
    if (b[k] !== LT) return -1;
    const c = b[k + 1];
    if (c === SLASH) return bytesAt(b, k, closeTag) ? k + closeTag.length : -1;
    if (c === 101 /* e */ && (children & 1) === 0 && bytesAt(b, k, ELE_OPEN)) {
      const end = indexOfByte(b, LT, k + 5);
      if (end < 0 || !bytesAt(b, end, ELE_CLOSE)) return -1;
      const v = plainDecimal(b, k + 5, end);
      if (v !== undefined) {
        out.ele = v;
      } else {
        const raw = text(k + 5, end);
        const n = Number(raw);
        out.ele = Number.isFinite(n) && raw.trim() !== "" ? n : null;
      }
      children |= 1;
      k = end + ELE_CLOSE.length;
    } else if (c === 116 /* t */ && (children & 2) === 0 && bytesAt(b, k, TIME_OPEN)) {
      const end = indexOfByte(b, LT, k + 6);
      if (end < 0 || !bytesAt(b, end, TIME_CLOSE)) return -1;
      out.timeMs = fastIsoMs(b, k + 6, end) ?? parseIsoMs(text(k + 6, end).trim());
      children |= 2;
      k = end + TIME_CLOSE.length;
    } else {
      return -1;
    }
  }
}

function readPointAttrs(attrs: string): OpenPoint | null {
  const latText = attrValue(attrs, "lat");
  const lonText = attrValue(attrs, "lon");
  if (latText === null || lonText === null) return null;
  const lat = Number(latText);
  const lng = Number(lonText);
  if (latText.trim() === "" || lonText.trim() === "") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lng, lat, ele: null, timeMs: null, name: null, description: null };
}
