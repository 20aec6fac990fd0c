/*
 * Builds importable tracks from TCX text in one streaming pass. `walkXml` reports elements as they
 * open and close, and both callbacks share the path, line and point being collected, where null
 * means that none is open. Values are stored when the child elements close; a closing trackpoint
 * then joins its line, a line its path, and a path ends up either in the tracks or among the
 * skipped entries. A `FileBudget` counts items and points along the way.
 */
import { parseIsoMs } from "../library/iso-time.js";
import { isValidPosition, trackPosition, type TrackLine } from "../library/track-lines.js";
import { FileBudget } from "./budget.js";
import { unreadableFile } from "./import-errors.js";
import type { ImportedFile } from "./imported-items.js";
import type { ImportLimits } from "./limits.js";
import { walkXml } from "./xml-source.js";

interface OpenPath {
  kind: "activity" | "course";
  name: string | null;
  notes: string | null;
  lines: TrackLine[];
}

interface OpenTrackpoint {
  lat: number;
  lng: number;
  ele: number | null;
  timeMs: number | null;
}

/**
 * Reads a TCX document: every `Activity` and every `Course` becomes a track, with one line per
 * `Track` element (laps and pauses start new ones). Trackpoints without a position are dropped;
 * elevation (`AltitudeMeters`) and `Time` are kept. Courses are named by their `Name`,
 * activities get the importer's name; an activity's `Notes` become the description.
 */
export function readTcx(text: string, limits: ImportLimits): ImportedFile {
  const result: ImportedFile = { points: [], tracks: [], skipped: [] };
  const budget = new FileBudget(limits);
  let path: OpenPath | null = null;
  let line: TrackLine | null = null;
  let point: OpenTrackpoint | null = null;
  let sawRoot = false;
  // Activities and courses are numbered apart, as the user counts them.
  const counts = { activity: 0, course: 0 };

  walkXml(
    text,
    {
      open(name) {
        // Only the first element is tested, by its local name, so a prefixed root passes too.
        if (!sawRoot) {
          if (name !== "TrainingCenterDatabase") throw unreadableFile("El archivo no es un TCX.");
          sawRoot = true;
        }
        switch (name) {
          case "Activity":
          case "Course":
            // Counted on opening, so a path that is later skipped has used its share of the budget
            // as well.
            budget.addItem();
            path = {
              kind: name === "Activity" ? "activity" : "course",
              name: null,
              notes: null,
              lines: [],
            };
            return;
          case "Track":
            // Without an open path the line stays null, and the trackpoints inside are then
            // ignored too.
            if (path) line = [];
            return;
          case "Trackpoint":
            // NaN marks a coordinate that has not been read; one that is still NaN at the closing
            // tag is left to the validity check there.
            if (line) point = { lat: NaN, lng: NaN, ele: null, timeMs: null };
            return;
          default:
            return;
        }
      },
      close(name, captured, parent) {
        switch (name) {
          case "LatitudeDegrees":
            if (point && parent === "Position") point.lat = readNumber(captured);
            return;
          case "LongitudeDegrees":
            if (point && parent === "Position") point.lng = readNumber(captured);
            return;
          case "AltitudeMeters":
            if (point && parent === "Trackpoint") {
              const v = readNumber(captured);
              point.ele = Number.isFinite(v) ? v : null;
            }
            return;
          case "Time":
            if (point && parent === "Trackpoint") point.timeMs = parseIsoMs(captured.trim());
            return;
          case "Trackpoint": {
            const p = point;
            point = null;
            if (!p || !line) return;
            // Counted before the position is checked, so trackpoints without a position use up the
            // budget too.
            budget.addPoints(1);
            const pos = trackPosition(p.lng, p.lat, p.ele, p.timeMs);
            if (isValidPosition(pos)) line.push(pos);
            return;
          }
          case "Track":
            if (path && line && line.length > 0) path.lines.push(line);
            line = null;
            return;
          case "Name":
            // The parent matters: a `CoursePoint` has a `Name` as well, which would otherwise
            // replace that of the course.
            if (path && parent === "Course") path.name = captured.trim() || null;
            return;
          case "Notes":
            // Laps and course points can carry `Notes` too; only those directly under the path are
            // taken.
            if (path && (parent === "Activity" || parent === "Course"))
              path.notes = captured.trim() || null;
            return;
          case "Activity":
          case "Course": {
            const p = path;
            path = null;
            if (!p) return;
            // Raised before the length test, so a skipped path keeps its number: if the first
            // activity is skipped, the next one is still number 2.
            const number = ++counts[p.kind];
            const positions = p.lines.reduce((sum, l) => sum + l.length, 0);
            if (positions < 2) {
              const what = p.kind === "activity" ? "Actividad" : "Ruta";
              const label = p.name ? `«${p.name}»` : `n.º ${number}`;
              result.skipped.push(`${what} ${label}: tiene menos de 2 puntos con posición.`);
              return;
            }
            result.tracks.push({ name: p.name, description: p.notes, lines: p.lines });
            return;
          }
          default:
            return;
        }
      },
    },
    { maxDepth: limits.maxDepth, formatLabel: "TCX" },
  );
  if (!sawRoot) throw unreadableFile("El archivo no es un TCX.");
  return result;
}

/**
 * Blank text must become NaN here because `Number("")` is 0, which would turn an empty latitude
 * into the equator and an empty altitude into sea level.
 */
function readNumber(text: string): number {
  const t = text.trim();
  return t === "" ? NaN : Number(t);
}
