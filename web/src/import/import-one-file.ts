/*
 * Sends one file to the import call that fits its format and brings the differing answers into one
 * ImportResult. FIT, CSV, Excel and GeoJSON files are converted or parsed in the browser first, so
 * a bad file can fail before a request is made. importOneFile lets failures through to its caller,
 * and importFailure turns such a failure into the status and text to show.
 */
import { ApiError, apiErrorFields } from "../api/api-client";
import { importsApi, type FileImportOptions } from "../api/imports-api";
import { tracksApi } from "../api/tracks-api";
import { fileToRowsBody } from "./file-to-rows";
import { convertFitFile } from "./fit-to-gpx";
import type { ImportFormat } from "./import-formats";

/** What one file's import yields; a count the service left out counts as 0. */
export interface ImportResult {
  locationsCreated: number;
  tracksCreated: number;
  skipped: number;
  errors: string[];
}

export const GEOJSON_NOT_COLLECTION = "Se espera un GeoJSON FeatureCollection";

/** A file refused before any request, with the text for its line. */
export class ImportFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ImportFileError";
  }
}

/**
 * Keeps positive finite numbers: 3 stays 3, while -1, NaN, "3" and undefined become 0, so the
 * totals can be added and compared without further checks.
 */
const count = (n: unknown) => (typeof n === "number" && Number.isFinite(n) && n > 0 ? n : 0);
const texts = (list: unknown) =>
  Array.isArray(list) ? list.filter((t): t is string => typeof t === "string") : [];

function fileResult(answer: Partial<ImportResult> | null | undefined): ImportResult {
  return {
    locationsCreated: count(answer?.locationsCreated),
    tracksCreated: count(answer?.tracksCreated),
    skipped: count(answer?.skipped),
    errors: texts(answer?.errors),
  };
}

/**
 * POI answers report their count as created, not locationsCreated, and bring no tracks; this maps
 * them to the same shape as fileResult.
 */
function poiResult(answer: { created?: unknown; skipped?: unknown; errors?: unknown } | null) {
  return {
    locationsCreated: count(answer?.created),
    tracksCreated: 0,
    skipped: count(answer?.skipped),
    errors: texts(answer?.errors),
  };
}

async function geojsonFeatures(file: File): Promise<unknown[]> {
  let value: unknown;
  try {
    value = JSON.parse(await file.text());
  } catch (error) {
    throw new ImportFileError(
      `El archivo no es JSON válido: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  // JSON.parse also accepts null, numbers and bare arrays, so the shape is tested before use. An
  // empty features array passes.
  const collection = value as { type?: unknown; features?: unknown } | null;
  if (
    typeof collection !== "object" ||
    collection === null ||
    collection.type !== "FeatureCollection" ||
    !Array.isArray(collection.features)
  ) {
    throw new ImportFileError(GEOJSON_NOT_COLLECTION);
  }
  return collection.features as unknown[];
}

/**
 * Imports one file through the endpoint of its format: track files and KML unchanged, FIT as
 * GPX converted here, CSV and Excel as POI rows, GeoJSON as its features.
 */
export async function importOneFile(
  file: File,
  format: ImportFormat,
  activityTypeId: number | null,
  collectionId: number | null,
): Promise<ImportResult> {
  const options: FileImportOptions = { collectionId, activityTypeId };
  switch (format) {
    case "kml":
    case "kmz":
      return fileResult(await importsApi.kml(file, options));
    case "tcx":
      return fileResult(await importsApi.tcx(file, options));
    case "gpx":
      return fileResult(await importsApi.gpxBundle(file, options));
    case "fit": {
      // A damaged FIT file is still uploaded with the points read before the damage. The remark in
      // errors is what makes isPartial mark the line as partial instead of a plain success.
      const { gpx, points, damaged } = await convertFitFile(file);
      const track = await tracksApi.uploadGpx(gpx, { activityTypeId, collectionId });
      return {
        locationsCreated: 0,
        tracksCreated: track ? 1 : 0,
        skipped: 0,
        errors: damaged
          ? [
              `El archivo FIT está dañado: se importaron los ${points} puntos GPS leídos antes del daño.`,
            ]
          : [],
      };
    }
    case "xlsx":
    case "csv": {
      const { body } = await fileToRowsBody(file, format);
      return poiResult(await importsApi.csv(body));
    }
    case "geojson": {
      const features = await geojsonFeatures(file);
      return poiResult(
        await importsApi.geojson({
          type: "FeatureCollection",
          features,
          options: { collectionId, source: "geojson_upload" },
        }),
      );
    }
  }
}

export const TIMEOUT_TEXT =
  "El servicio no respondió a tiempo. Puede que haya importado el archivo igualmente: revisa la biblioteca antes de repetirlo.";
export const OFFLINE_TEXT = "No se pudo conectar con el servicio.";

/** How a failed file shows: a duplicate or an error, its text, and whether it timed out. */
export function importFailure(failure: unknown): {
  status: "duplicate" | "error";
  message: string;
  timedOut: boolean;
} {
  // The order of the checks matters: duplicate first, then a request without an answer, then the
  // rest.
  const { error, message } = apiErrorFields(failure);
  if (failure instanceof ApiError && failure.status === 409 && error === "duplicate") {
    return { status: "duplicate", message: message ?? "duplicado", timedOut: false };
  }
  // Without a status there was no answer to quote, so fixed texts are used. timedOut is true for
  // the "timeout" message alone, where the import may have happened anyway.
  if (failure instanceof ApiError && failure.status === undefined) {
    const timedOut = failure.message === "timeout";
    return { status: "error", message: timedOut ? TIMEOUT_TEXT : OFFLINE_TEXT, timedOut };
  }
  // Used when the failure yields neither message nor error code; an Error with an empty text ends
  // as "error desconocido".
  const own = failure instanceof Error ? failure.message : "";
  return {
    status: "error",
    message: message ?? error ?? (own || "error desconocido"),
    timedOut: false,
  };
}
