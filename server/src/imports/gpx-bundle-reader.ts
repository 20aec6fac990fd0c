import { readGpxFile } from "./gpx-file.js";
import type { ImportedFile } from "./imported-items.js";
import type { ImportLimits } from "./limits.js";

/**
 * Reads a GPX file with several items: each waypoint becomes a POI, each track (all its
 * segments) and each route becomes a track. Tracks and routes are counted apart in messages,
 * as the user counts them: the second track is "Track n.º 2" whatever routes come before it.
 */
export function readGpxBundle(bytes: Uint8Array, limits: ImportLimits): ImportedFile {
  const doc = readGpxFile(bytes, limits);
  const result: ImportedFile = { points: [], tracks: [], skipped: [] };
  for (const w of doc.waypoints) {
    result.points.push({
      name: w.name,
      description: w.description,
      latitude: w.lat,
      longitude: w.lng,
    });
  }
  const seen = { track: 0, route: 0 };
  for (const path of doc.paths) {
    const number = ++seen[path.kind];
    const lines = path.lines.filter((l) => l.length > 0);
    const positions = lines.reduce((sum, l) => sum + l.length, 0);
    if (positions < 2) {
      const what = path.kind === "track" ? "Track" : "Ruta";
      const label = path.name ? `«${path.name}»` : `n.º ${number}`;
      result.skipped.push(`${what} ${label}: tiene menos de 2 puntos válidos.`);
      continue;
    }
    result.tracks.push({ name: path.name, description: path.description, lines });
  }
  return result;
}
