/** The formats the import page recognises, by the ending of a file's name. */
export type ImportFormat = "kml" | "kmz" | "tcx" | "gpx" | "fit" | "xlsx" | "csv" | "geojson";

// Tested in this order; the first ending that matches wins.
const FORMATS: readonly { format: ImportFormat; endings: readonly string[]; badge: string }[] = [
  { format: "kml", endings: [".kml"], badge: "KML" },
  { format: "kmz", endings: [".kmz"], badge: "KMZ" },
  { format: "tcx", endings: [".tcx"], badge: "TCX" },
  { format: "gpx", endings: [".gpx"], badge: "GPX (bundle)" },
  { format: "fit", endings: [".fit"], badge: "FIT → GPX" },
  { format: "xlsx", endings: [".xlsx", ".xls"], badge: "Excel → CSV" },
  { format: "csv", endings: [".csv"], badge: "CSV" },
  { format: "geojson", endings: [".geojson", ".json"], badge: "GeoJSON" },
];

export const IMPORT_ACCEPT = ".kml,.kmz,.tcx,.gpx,.fit,.xlsx,.xls,.csv,.geojson,.json";

/** The format of a file by its name in any letter case, or null when none matches. */
export function importFormatOf(fileName: string): ImportFormat | null {
  const name = fileName.toLowerCase();
  return FORMATS.find((f) => f.endings.some((e) => name.endsWith(e)))?.format ?? null;
}

export function importFormatBadge(format: ImportFormat): string {
  return FORMATS.find((f) => f.format === format)!.badge;
}
