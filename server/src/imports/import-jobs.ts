import type { Database } from "../db/database.js";
import { uploadGpx, type GpxUploadInput } from "./gpx-upload.js";
import {
  importFile,
  importGeoJson,
  type FileImportInput,
  type FileImportResult,
  type GeoJsonImportInput,
  type RowsImportResult,
} from "./import-service.js";
import type { ImportLimits } from "./limits.js";

/** The imports that read a whole file or body and then write it in one transaction. */
export type ImportJob =
  | { kind: "file"; input: FileImportInput }
  | { kind: "geojson"; input: GeoJsonImportInput }
  | { kind: "gpx-upload"; input: GpxUploadInput };

export interface ImportJobResults {
  file: FileImportResult;
  geojson: RowsImportResult;
  /** The new track's id. */
  "gpx-upload": number;
}

/** Runs one job on the given connection, wherever it is called from. */
export function runImportJob(
  db: Database,
  job: ImportJob,
  limits: ImportLimits,
  now: Date,
): ImportJobResults[ImportJob["kind"]] {
  switch (job.kind) {
    case "file":
      return importFile(db, job.input, limits, now);
    case "geojson":
      return importGeoJson(db, job.input, limits, now);
    case "gpx-upload":
      return uploadGpx(db, job.input, limits, now);
  }
}

/** How much a job reads: bytes of its file, or a rough size of its features. */
export function jobSize(job: ImportJob): number {
  return job.kind === "geojson" ? job.input.features.length * 200 : job.input.bytes.length;
}
