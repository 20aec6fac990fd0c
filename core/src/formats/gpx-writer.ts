import { decimalText } from "../geo/decimal-text.js";
import { escapeXml } from "./xml-text.js";

export const GPX_NAMESPACE = "http://www.topografix.com/GPX/1/1";

/** One position of a track segment. */
export interface GpxTrackPoint {
  lat: number;
  lon: number;
  /** Metres; left out when null, undefined or not finite. */
  ele?: number | null;
  /** An ISO 8601 instant, written as given; left out when null or undefined. */
  time?: string | null;
}

/** A named point written before the track (`wpt`), as devices show points along a route. */
export interface GpxWaypoint {
  lat: number;
  lon: number;
  name: string;
  description?: string | null;
  type?: string | null;
}

/** A GPX 1.1 document holding one track. */
export interface GpxTrackDocument {
  /** The `creator` attribute of the root element. */
  creator: string;
  /**
   * The `metadata` block. Without a `time` key it is written on one line; with one (even null)
   * each child takes its own line, and a null time keeps its line as bare indentation.
   */
  metadata: { name: string; time?: string | null };
  track: { name: string; description?: string | null; type?: string | null };
  /** Written between the metadata and the track; none at all leaves the document as before. */
  waypoints?: readonly GpxWaypoint[];
  /** The track's segments in order, each written as one `trkseg`. */
  segments: Iterable<Iterable<GpxTrackPoint>>;
}

// Points written per chunk: large enough that a chunk is cheap to hand on, small enough that a
// reader of the chunks never holds more than a few hundred kilobytes of text.
const POINTS_PER_CHUNK = 2000;

/** The `trkpt` element of one point, on one line with its `ele` and `time`. */
export function gpxTrackPoint(p: GpxTrackPoint): string {
  let text = `<trkpt lat="${decimalText(p.lat)}" lon="${decimalText(p.lon)}">`;
  if (p.ele !== null && p.ele !== undefined && Number.isFinite(p.ele)) {
    text += `<ele>${decimalText(p.ele)}</ele>`;
  }
  if (p.time !== null && p.time !== undefined) text += `<time>${escapeXml(p.time)}</time>`;
  return text + "</trkpt>";
}

/** The `wpt` element of one waypoint, its children in the order the schema sets. */
export function gpxWaypoint(w: GpxWaypoint): string {
  let text = `  <wpt lat="${decimalText(w.lat)}" lon="${decimalText(w.lon)}">\n`;
  text += `    <name>${escapeXml(w.name)}</name>\n`;
  if (w.description) text += `    <desc>${escapeXml(w.description)}</desc>\n`;
  if (w.type) text += `    <type>${escapeXml(w.type)}</type>\n`;
  return text + "  </wpt>\n";
}

/**
 * Writes the document piece by piece, each piece at most a few thousand points long, so a track
 * of any length can be sent as it is written. Coordinates and elevations are written in their
 * shortest decimal form, never with an exponent; names and texts go through {@link escapeXml}.
 * Every line ends with a line feed, the last one included.
 */
export function* gpxTrackChunks(doc: GpxTrackDocument): Generator<string, void, undefined> {
  const { metadata, track } = doc;
  let head =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="${escapeXml(doc.creator)}" xmlns="${GPX_NAMESPACE}">\n`;
  if ("time" in metadata) {
    head +=
      "  <metadata>\n" +
      `    <name>${escapeXml(metadata.name)}</name>\n` +
      `    ${metadata.time == null ? "" : `<time>${escapeXml(metadata.time)}</time>`}\n` +
      "  </metadata>\n";
  } else {
    head += `  <metadata><name>${escapeXml(metadata.name)}</name></metadata>\n`;
  }
  for (const waypoint of doc.waypoints ?? []) head += gpxWaypoint(waypoint);
  head += `  <trk>\n    <name>${escapeXml(track.name)}</name>\n`;
  if (track.description) head += `    <desc>${escapeXml(track.description)}</desc>\n`;
  if (track.type) head += `    <type>${escapeXml(track.type)}</type>\n`;
  yield head;

  for (const segment of doc.segments) {
    let chunk = "    <trkseg>\n";
    let count = 0;
    for (const p of segment) {
      chunk += `      ${gpxTrackPoint(p)}\n`;
      if (++count === POINTS_PER_CHUNK) {
        yield chunk;
        chunk = "";
        count = 0;
      }
    }
    yield chunk + "    </trkseg>\n";
  }
  yield "  </trk>\n</gpx>\n";
}

/** The whole document of {@link gpxTrackChunks} as one text. */
export function writeGpxTrack(doc: GpxTrackDocument): string {
  let text = "";
  for (const chunk of gpxTrackChunks(doc)) text += chunk;
  return text;
}
