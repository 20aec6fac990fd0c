import { fastIsoMs, parseIsoMs } from "./iso-time.js";
import { trackPosition, type TrackLine } from "./track-lines.js";
import {
  attrValue,
  BANG,
  decodeEntities,
  DQUOTE,
  GT,
  indexOrInfinity,
  isSpace,
  localName,
  numberAttr,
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

/**
 * Reads a GPX 1.0 or 1.1 document: tracks with their segments, routes, waypoints, and the
 * elevation and time of each point when present.
 *
 * A small scanner written for this one format instead of a general XML parser: a 100k-point
 * upload is mostly `trkpt` tags, and walking them with `indexOf` is many times faster than
 * building a DOM. It never expands entities beyond the five predefined ones and numeric
 * references, and skips DOCTYPE declarations without reading them, so no external or
 * recursive entity can be triggered. Points with missing or out-of-range coordinates are
 * skipped. Throws {@link GpxError} when the root element is not `gpx` or a tag is not closed.
 */
export function readGpx(text: string): GpxDocument {
  const doc: GpxDocument = { name: null, description: null, paths: [], waypoints: [] };
  const stack: string[] = [];
  let path: GpxPath | null = null;
  let line: TrackLine | null = null;
  let point: OpenPoint | null = null;
  let textBuf = "";
  let capturing = false;
  let sawRoot = false;
  let eleAt = -1;
  let timeAt = -1;
  const n = text.length;
  let i = 0;

  const startText = () => {
    textBuf = "";
    capturing = true;
  };

  while (i < n) {
    const lt = text.indexOf("<", i);
    if (lt < 0) break;
    if (capturing && lt > i) textBuf += text.slice(i, lt);
    const c = text.charCodeAt(lt + 1);

    if (c === BANG) {
      if (text.startsWith("<!--", lt)) {
        const end = text.indexOf("-->", lt + 4);
        if (end < 0) throw new GpxError("Comentario sin cerrar en el GPX.");
        i = end + 3;
      } else if (text.startsWith("<![CDATA[", lt)) {
        const end = text.indexOf("]]>", lt + 9);
        if (end < 0) throw new GpxError("Sección CDATA sin cerrar en el GPX.");
        if (capturing) textBuf += text.slice(lt + 9, end);
        i = end + 3;
      } else {
        // A DOCTYPE or other declaration: skipped whole, internal subset included.
        let j = lt + 2;
        let depth = 0;
        for (; j < n; j++) {
          const d = text.charCodeAt(j);
          if (d === 91) depth++;
          else if (d === 93) depth--;
          else if (d === GT && depth <= 0) break;
        }
        i = j + 1;
      }
      continue;
    }
    if (c === QUESTION) {
      const end = text.indexOf("?>", lt + 2);
      if (end < 0) throw new GpxError("Instrucción de proceso sin cerrar en el GPX.");
      i = end + 2;
      continue;
    }

    if (c === SLASH) {
      const gt = text.indexOf(">", lt + 2);
      if (gt < 0) throw new GpxError("Etiqueta sin cerrar en el GPX.");
      const name = localName(text.slice(lt + 2, gt).trim());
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
    // time taken straight from the text between the tag and its closing tag.
    if (
      path &&
      point === null &&
      (text.startsWith("trkpt", lt + 1) || text.startsWith("rtept", lt + 1))
    ) {
      const after = text.charCodeAt(lt + 6);
      if (isSpace(after) || after === GT || after === SLASH) {
        i = readPointFast(lt, text.charCodeAt(lt + 1) === 116 ? "</trkpt>" : "</rtept>");
        continue;
      }
    }

    // Opening tag: find its end, honouring quoted attribute values that may hold '>'.
    let j = lt + 1;
    while (j < n && !isSpace(text.charCodeAt(j)) && text.charCodeAt(j) !== GT) {
      if (text.charCodeAt(j) === SLASH && text.charCodeAt(j + 1) === GT) break;
      j++;
    }
    const qname = text.slice(lt + 1, j);
    const attrStart = j;
    let quote = 0;
    for (; j < n; j++) {
      const d = text.charCodeAt(j);
      if (quote !== 0) {
        if (d === quote) quote = 0;
      } else if (d === DQUOTE || d === SQUOTE) quote = d;
      else if (d === GT) break;
    }
    if (j >= n) throw new GpxError("Etiqueta sin cerrar en el GPX.");
    const selfClosing = text.charCodeAt(j - 1) === SLASH;
    const attrs = text.slice(attrStart, selfClosing ? j - 1 : j);
    i = j + 1;
    const name = localName(qname);
    if (!sawRoot) {
      if (name !== "gpx") throw new GpxError("El archivo no es un GPX.");
      sawRoot = true;
    }
    const parent = stack[stack.length - 1];
    openElement(name, parent, attrs);
    if (selfClosing) {
      closeElement(name);
    } else {
      stack.push(name);
    }
  }

  if (!sawRoot) throw new GpxError("El archivo no es un GPX.");
  return doc;

  function readPointFast(lt: number, closeTag: string): number {
    const j = tagEnd(text, lt + 6);
    if (j < 0) throw new GpxError("Etiqueta sin cerrar en el GPX.");
    const selfClosing = text.charCodeAt(j - 1) === SLASH;
    const attrsEnd = selfClosing ? j - 1 : j;
    let lat = numberAttr(text, lt + 6, attrsEnd, 'lat="');
    let lng = numberAttr(text, lt + 6, attrsEnd, 'lon="');
    if (lat === undefined || lng === undefined) {
      const p = readPointAttrs(text.slice(lt + 6, attrsEnd));
      lat = p ? p.lat : NaN;
      lng = p ? p.lng : NaN;
    }
    const valid = lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
    let ele: number | null = null;
    let timeMs: number | null = null;
    let next = j + 1;
    if (!selfClosing) {
      const close = text.indexOf(closeTag, next);
      if (close < 0) throw new GpxError("Etiqueta sin cerrar en el GPX.");
      if (valid) {
        // The next "<ele>" and "<time>" are remembered, so a file without them is scanned once
        // rather than once per point.
        if (eleAt < next) eleAt = indexOrInfinity(text, "<ele>", next);
        if (eleAt < close) {
          const end = text.indexOf("<", eleAt + 5);
          const raw = text.slice(eleAt + 5, end);
          const v = Number(raw);
          ele = Number.isFinite(v) && raw.trim() !== "" ? v : null;
        }
        if (timeAt < next) timeAt = indexOrInfinity(text, "<time>", next);
        if (timeAt < close) {
          const end = text.indexOf("<", timeAt + 6);
          timeMs =
            fastIsoMs(text, timeAt + 6, end) ?? parseIsoMs(text.slice(timeAt + 6, end).trim());
        }
      }
      next = close + closeTag.length;
    }
    if (valid && path) {
      if (!line) {
        line = [];
        path.lines.push(line);
      }
      line.push(trackPosition(lng, lat, ele, timeMs));
    }
    return next;
  }

  function openElement(name: string, parent: string | undefined, attrs: string): void {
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
        point = readPointAttrs(attrs);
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
