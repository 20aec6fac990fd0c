/*
 * Turns KML text into tracks, POIs and skip messages in one pass over the XML events. Opening a
 * placemark starts a record, closing its inner elements fills it, and closing the placemark hands
 * it to `finishPlacemark`, which picks one outcome and appends to the shared result. A timed track
 * is gathered in a second record and joins the placemark's lines when its element closes. Items
 * and positions are charged to one budget for the whole file as they are met.
 */
import { isValidPosition, type TrackLine, type TrackPosition } from "../library/track-lines.js";
import { parseIsoMs } from "../library/iso-time.js";
import { FileBudget } from "./budget.js";
import { htmlToText } from "./html-text.js";
import type { ImportedFile } from "./imported-items.js";
import type { ImportLimits } from "./limits.js";
import { unreadableFile } from "./import-errors.js";
import { walkXml } from "./xml-source.js";

/**
 * What has been gathered between the opening and closing of one placemark; nothing reaches the
 * result until it closes, because the outcome depends on all of its geometry.
 */
interface OpenPlacemark {
  name: string | null;
  description: string | null;
  points: { lng: number; lat: number }[];
  lines: TrackLine[];
  /**
   * Only a count, used to choose the skip message when there is neither a line nor a point.
   */
  polygons: number;
}

/**
 * Times and positions of one timed track, kept as two lists because they arrive as separate
 * elements; entry k of one belongs to entry k of the other.
 */
interface OpenTimedTrack {
  whens: (number | null)[];
  coords: TrackPosition[];
}

/**
 * Reads a KML document. Placemarks anywhere (folders and documents are flattened) become:
 * a track when they hold lines (`LineString`, also inside `MultiGeometry`, and timed
 * `gx:Track`/`gx:MultiTrack` with their `when` times); otherwise one POI per `Point`. Polygons
 * and placemarks without geometry are left out with a message. Descriptions are HTML and are
 * kept as plain text. Positions out of range are dropped.
 */
export function readKml(text: string, limits: ImportLimits): ImportedFile {
  const result: ImportedFile = { points: [], tracks: [], skipped: [] };
  const budget = new FileBudget(limits);
  let placemark: OpenPlacemark | null = null;
  let timed: OpenTimedTrack | null = null;
  let sawRoot = false;
  // Counts every placemark, including those skipped later, so `n.º 2` in a message is the position
  // in the document.
  let placemarkCount = 0;

  walkXml(
    text,
    {
      open(name) {
        // Only the first element opened is tested, so a document with another root fails before
        // anything is collected.
        if (!sawRoot) {
          if (name !== "kml") throw unreadableFile("El archivo no es un KML.");
          sawRoot = true;
        }
        if (name === "Placemark") {
          budget.addItem();
          placemarkCount += 1;
          placemark = { name: null, description: null, points: [], lines: [], polygons: 0 };
        } else if (name === "Track" && placemark) {
          timed = { whens: [], coords: [] };
        } else if (name === "Polygon" && placemark) {
          placemark.polygons += 1;
        }
      },
      close(name, captured, parent) {
        const p = placemark;
        // Outside a placemark nothing is kept, which is why the names and descriptions of folders
        // are ignored.
        if (!p) return;
        switch (name) {
          case "name":
            if (parent === "Placemark") p.name = captured.trim() || null;
            return;
          case "description":
            if (parent === "Placemark") p.description = htmlToText(captured) || null;
            return;
          case "coordinates": {
            // Coordinates under any other parent, such as the rings of a polygon, are neither
            // parsed nor charged to the budget.
            if (parent !== "Point" && parent !== "LineString") return;
            const positions = parseCoordinates(captured, budget);
            if (parent === "Point") {
              const first = positions[0];
              if (first) p.points.push({ lng: first[0], lat: first[1] });
            } else if (positions.length > 0) {
              p.lines.push(positions);
            }
            return;
          }
          case "when":
            if (timed && parent === "Track") timed.whens.push(parseIsoMs(captured.trim()));
            return;
          case "coord":
            if (timed && parent === "Track") {
              const pos = parseGxCoord(captured);
              // Charged even when the coord is unreadable, so broken entries cannot grow the list
              // without limit.
              budget.addPoints(1);
              // An unreadable coord keeps its slot so that the times stay paired by index.
              timed.coords.push(pos ?? [NaN, NaN]);
            }
            return;
          case "Track": {
            const t = timed;
            timed = null;
            if (!t) return;
            const line: TrackLine = [];
            t.coords.forEach((c, k) => {
              if (!isValidPosition(c)) return;
              // With unequal counts there is no telling which time belongs to which coord, so all
              // are dropped: one `when` and two coords give two untimed positions. Invalid coords
              // are removed inside this loop, after pairing, so `k` still refers to the original
              // slot.
              const when = t.whens.length === t.coords.length ? (t.whens[k] ?? null) : null;
              // A time must sit at index 3, so a missing altitude is filled with null: `[1, 2]`
              // becomes `[1, 2, null, when]`.
              line.push(when !== null ? [c[0], c[1], c[2] ?? null, when] : c);
            });
            if (line.length > 0) p.lines.push(line);
            return;
          }
          case "Placemark":
            finishPlacemark(p, placemarkCount);
            placemark = null;
            return;
          default:
            return;
        }
      },
    },
    { maxDepth: limits.maxDepth, formatLabel: "KML" },
  );
  // Covers a walk that ended without opening any element, where the check in `open` never ran.
  if (!sawRoot) throw unreadableFile("El archivo no es un KML.");
  return result;

  function finishPlacemark(p: OpenPlacemark, index: number): void {
    const label = p.name ? `«${p.name}»` : `n.º ${index}`;
    // Lines take precedence: a placemark holding both lines and points becomes a track only, and
    // its points are not turned into POIs.
    if (p.lines.length > 0) {
      // The minimum applies to the sum over all lines of the placemark, not to each line.
      const positions = p.lines.reduce((sum, l) => sum + l.length, 0);
      if (positions < 2) {
        result.skipped.push(`Placemark ${label}: la línea tiene menos de 2 puntos válidos.`);
        return;
      }
      result.tracks.push({ name: p.name, description: p.description, lines: p.lines });
      return;
    }
    if (p.points.length > 0) {
      // Several points in one placemark become separate POIs that share its name and description.
      for (const pt of p.points) {
        result.points.push({
          name: p.name,
          description: p.description,
          latitude: pt.lat,
          longitude: pt.lng,
        });
      }
      return;
    }
    result.skipped.push(
      p.polygons > 0
        ? `Placemark ${label}: los polígonos no se importan.`
        : `Placemark ${label}: no tiene puntos ni líneas válidos.`,
    );
  }
}

/** KML `coordinates`: tuples "lng,lat[,alt]" separated by blanks; unreadable tuples dropped. */
function parseCoordinates(text: string, budget: FileBudget): TrackPosition[] {
  const out: TrackPosition[] = [];
  for (const tuple of text.trim().split(/\s+/)) {
    // Splitting an empty string yields one empty piece, so blank coordinates end up here and cost
    // nothing.
    if (tuple === "") continue;
    // Charged before validation, so dropped tuples also count towards the cap.
    budget.addPoints(1);
    const parts = tuple.split(",");
    if (parts.length < 2) continue;
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    const altText = parts[2];
    // `Number("")` is 0, so without the empty check `1,2,` would gain an altitude of 0 instead of
    // having none.
    const alt = altText !== undefined && altText !== "" ? Number(altText) : NaN;
    const pos: TrackPosition = Number.isFinite(alt) ? [lng, lat, alt] : [lng, lat];
    // The same conversion would turn `,5` into longitude 0, a valid position, hence the test on
    // the raw text.
    if (parts[0] !== "" && parts[1] !== "" && isValidPosition(pos)) out.push(pos);
  }
  return out;
}

/** `gx:coord`: "lng lat [alt]" separated by blanks. */
function parseGxCoord(text: string): TrackPosition | null {
  const parts = text.trim().split(/\s+/);
  if (parts.length < 2) return null;
  const lng = Number(parts[0]);
  const lat = Number(parts[1]);
  // An altitude that is absent or not a number is left out, and the position is kept: `1 1 x`
  // gives `[1, 1]`.
  const alt = parts[2] !== undefined ? Number(parts[2]) : NaN;
  const pos: TrackPosition = Number.isFinite(alt) ? [lng, lat, alt] : [lng, lat];
  return isValidPosition(pos) ? pos : null;
}
