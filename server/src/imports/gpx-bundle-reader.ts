import { GpxError, readGpx } from "../library/gpx-reader.js";
import { FileBudget } from "./budget.js";
import { unreadableFile } from "./import-errors.js";
import type { ImportedFile } from "./imported-items.js";
import type { ImportLimits } from "./limits.js";
import { walkXml } from "./xml-source.js";

const POINT_ELEMENTS = new Set(["trkpt", "rtept", "wpt"]);
const ITEM_ELEMENTS = new Set(["trk", "rte", "wpt"]);

/**
 * Reads a GPX file with several items: each waypoint becomes a POI, each track (all its
 * segments) and each route becomes a track. A first streaming pass checks well-formedness,
 * nesting and the per-file caps without building anything, so an oversized file is refused
 * before the library's GPX reader holds its points in memory.
 */
export function readGpxBundle(text: string, limits: ImportLimits): ImportedFile {
  const budget = new FileBudget(limits);
  let sawRoot = false;
  walkXml(
    text,
    {
      open(name) {
        if (!sawRoot) {
          if (name !== "gpx") throw unreadableFile("El archivo no es un GPX.");
          sawRoot = true;
        }
        if (POINT_ELEMENTS.has(name)) budget.addPoints(1);
        if (ITEM_ELEMENTS.has(name)) budget.addItem();
      },
      close() {},
    },
    { maxDepth: limits.maxDepth, formatLabel: "GPX" },
  );

  let doc;
  try {
    doc = readGpx(text);
  } catch (err) {
    if (err instanceof GpxError) throw unreadableFile(err.message);
    throw err;
  }

  const result: ImportedFile = { points: [], tracks: [], skipped: [] };
  for (const w of doc.waypoints) {
    result.points.push({
      name: w.name,
      description: w.description,
      latitude: w.lat,
      longitude: w.lng,
    });
  }
  doc.paths.forEach((path, k) => {
    const lines = path.lines.filter((l) => l.length > 0);
    const positions = lines.reduce((sum, l) => sum + l.length, 0);
    if (positions < 2) {
      const what = path.kind === "track" ? "Track" : "Ruta";
      const label = path.name ? `«${path.name}»` : `n.º ${k + 1}`;
      result.skipped.push(`${what} ${label}: tiene menos de 2 puntos válidos.`);
      return;
    }
    result.tracks.push({ name: path.name, description: path.description, lines });
  });
  return result;
}
