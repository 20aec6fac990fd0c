import { mutationOptions, type QueryClient } from "@tanstack/react-query";
import { fileName, postBody } from "./http";
import { libraryKeys } from "./library-api";
import { locationKeys } from "./locations-api";
import { trackKeys } from "./tracks-api";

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
  /** The body, or the same body already written as JSON (a Blob of type application/json). */
  csv: (body: CsvImportBody | Blob) => postBody<PoiImportAnswer>("/api/imports/csv", body),
  geocode: (query: string) => postBody<GeocodeAnswer>("/api/imports/geocode", { query }),
  kml: (file: Blob, options?: FileImportOptions) =>
    postBody<FileImportAnswer>("/api/imports/kml", importFileForm(file, options)),
  tcx: (file: Blob, options?: FileImportOptions) =>
    postBody<FileImportAnswer>("/api/imports/tcx", importFileForm(file, options)),
  gpxBundle: (file: Blob, options?: FileImportOptions) =>
    postBody<FileImportAnswer>("/api/imports/gpx-bundle", importFileForm(file, options)),
};

/** Refreshes what an import can have changed: the inbox and tree, then POIs and tracks as made. */
export function invalidateImported(
  client: QueryClient,
  made: { locations: boolean; tracks: boolean },
): Promise<unknown> {
  const keys = [
    libraryKeys.inbox,
    libraryKeys.tree,
    ...(made.locations ? [locationKeys.all] : []),
    ...(made.tracks ? [trackKeys.all] : []),
  ];
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
}

export function importGeojson() {
  return mutationOptions({
    mutationFn: (body: GeojsonImportBody) => importsApi.geojson(body),
    onSuccess: (_data, _vars, _r, { client }) =>
      invalidateImported(client, { locations: true, tracks: false }),
  });
}
