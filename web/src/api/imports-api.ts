import { fileName, postBody } from "./http";

/** One POI row for the CSV endpoint; coordinates come from the service's geocoder. */
export interface CsvLocationRow {
  name: string;
  address?: string;
  city?: string;
  country?: string;
  description?: string;
  categoryId?: number;
}

export interface FileImportOptions {
  collectionId?: number | null;
  activityTypeId?: number | null;
}

/** Answer of the POI imports (GeoJSON, CSV). */
export interface PoiImportAnswer {
  created: number;
  skipped: number;
  errors: string[];
}

/** Answer of the geocoder look-up: the place found for the query, or null. */
export interface GeocodeAnswer {
  query: string;
  result: { latitude: number; longitude: number; displayName: string } | null;
}

/** Answer of the file imports (KML/KMZ, TCX, GPX bundle). */
export interface FileImportAnswer {
  locationsCreated: number;
  tracksCreated: number;
  skipped: number;
  errors: string[];
}

export interface GeojsonImportBody {
  type: "FeatureCollection";
  features: unknown[];
  options: { collectionId: number | null; source: string; [option: string]: unknown };
}

export interface CsvImportBody {
  rows: CsvLocationRow[];
  source: "csv_import" | "xlsx_import";
}

/** The three file imports share one form: the file, then each id only when given. */
export function importFileForm(file: Blob, options: FileImportOptions = {}): FormData {
  const form = new FormData();
  form.append("file", file, fileName(file, "import"));
  if (options.collectionId != null) form.append("collectionId", String(options.collectionId));
  if (options.activityTypeId != null) form.append("activityTypeId", String(options.activityTypeId));
  return form;
}

export const importsApi = {
  geojson: (body: GeojsonImportBody) => postBody<PoiImportAnswer>("/api/imports/geojson", body),
  csv: (body: CsvImportBody) => postBody<PoiImportAnswer>("/api/imports/csv", body),
  geocode: (query: string) => postBody<GeocodeAnswer>("/api/imports/geocode", { query }),
  kml: (file: Blob, options?: FileImportOptions) =>
    postBody<FileImportAnswer>("/api/imports/kml", importFileForm(file, options)),
  tcx: (file: Blob, options?: FileImportOptions) =>
    postBody<FileImportAnswer>("/api/imports/tcx", importFileForm(file, options)),
  gpxBundle: (file: Blob, options?: FileImportOptions) =>
    postBody<FileImportAnswer>("/api/imports/gpx-bundle", importFileForm(file, options)),
};
