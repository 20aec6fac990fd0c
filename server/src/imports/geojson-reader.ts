import { isValidPosition } from "../library/track-lines.js";
import { FileBudget } from "./budget.js";
import type { ImportedFile } from "./imported-items.js";
import type { ImportLimits } from "./limits.js";

/** Size of the JSON text of one feature's properties kept as `customFields`. */
export const MAX_CUSTOM_FIELDS_CHARS = 64 * 1024;

/**
 * POIs from GeoJSON features: each `Point` feature becomes one, named by its `name` (or
 * `title`) property and described by `description`, with all its properties kept as
 * `customFields`. Every other feature is left out with a message naming it by position and
 * name. Features are counted against the per-file item cap.
 */
export function readGeoJsonFeatures(
  features: readonly unknown[],
  limits: ImportLimits,
): ImportedFile {
  const result: ImportedFile = { points: [], tracks: [], skipped: [] };
  const budget = new FileBudget(limits);
  features.forEach((feature, k) => {
    budget.addItem();
    const f = isRecord(feature) ? feature : {};
    const properties = isRecord(f.properties) ? f.properties : null;
    const name = textProperty(properties, "name") ?? textProperty(properties, "title");
    const label = `Feature ${k + 1}${name ? ` («${name}»)` : ""}`;
    if (f.type !== "Feature" || !isRecord(f.geometry)) {
      result.skipped.push(`${label}: no es un Feature con geometría.`);
      return;
    }
    const geometryType = typeof f.geometry.type === "string" ? f.geometry.type : "desconocida";
    if (geometryType !== "Point") {
      result.skipped.push(`${label}: geometría ${geometryType}; solo se importan puntos (Point).`);
      return;
    }
    const coords = f.geometry.coordinates;
    if (!Array.isArray(coords) || !isValidPosition(coords)) {
      result.skipped.push(`${label}: coordenadas no válidas.`);
      return;
    }
    budget.addPoints(1);
    let customFields = properties;
    if (customFields && JSON.stringify(customFields).length > MAX_CUSTOM_FIELDS_CHARS) {
      result.skipped.push(`${label}: sus propiedades ocupan más de 64 KB.`);
      return;
    }
    if (customFields && Object.keys(customFields).length === 0) customFields = null;
    result.points.push({
      name,
      description: textProperty(properties, "description"),
      latitude: coords[1] as number,
      longitude: coords[0] as number,
      customFields,
    });
  });
  return result;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function textProperty(properties: Record<string, unknown> | null, key: string): string | null {
  const v = properties?.[key];
  if (typeof v === "string" && v.trim() !== "") return v.trim();
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}
