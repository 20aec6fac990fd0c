import type { Database } from "../db/database.js";
import { uploadGpx, type GpxUploadInput } from "./gpx-upload.js";
import { importGeoJsonBody, type GeoJsonBodyInput } from "./geojson-body.js";
import {
  importFile,
  type FileImportInput,
  type FileImportResult,
  type RowsImportResult,
} from "./import-service.js";
import { ONE_TRANSACTION, type WritePace } from "./import-writer.js";
import type { ImportLimits } from "./limits.js";

/** The imports that read a whole file or body and then write what it holds. */
export type ImportJob =
  | { kind: "file"; input: FileImportInput }
  | { kind: "geojson"; input: GeoJsonBodyInput }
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
  pace: WritePace = ONE_TRANSACTION,
): ImportJobResults[ImportJob["kind"]] {
  switch (job.kind) {
    case "file":
      return importFile(db, job.input, limits, now, pace);
    case "geojson":
      return importGeoJsonBody(db, job.input, limits, now, pace);
    case "gpx-upload":
      return uploadGpx(db, job.input, limits, now, pace);
  }
}

/** The bytes a job reads: its file or its body. */
export function jobBytes(job: ImportJob): Uint8Array {
  return job.kind === "geojson" ? job.input.body : job.input.bytes;
}
