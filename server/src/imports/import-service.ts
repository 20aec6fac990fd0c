/*
 * Turns an uploaded file, or a list of GeoJSON features, into locations and tracks of one owner.
 * Both entry points first check the ids they were given, then parse the whole input in memory, and
 * only then call writeImport, so bad input is refused before anything is written. The writing
 * callback leaves its result in a local `created`, which the closing callback reads to build the
 * answer. File imports also carry a content hash and leave an import record; GeoJSON imports do
 * neither.
 */
import crypto from "node:crypto";
import { findClassifier } from "../db/classifiers-repository.js";
import { findVisibleCollection } from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { activityTypeExists } from "../db/tracks-repository.js";
import { badRequest, notFound } from "../errors.js";
import { insertPreparedTrack, prepareTrack } from "../library/tracks-service.js";
import { readGeoJsonFeatures } from "./geojson-reader.js";
import { readGpxBundle } from "./gpx-bundle-reader.js";
import { refuseDuplicateFile, recordImport } from "./duplicate-files.js";
import { unreadableFile } from "./import-errors.js";
import type { ImportedFile } from "./imported-items.js";
import { ONE_TRANSACTION, writeImport, type WritePace } from "./import-writer.js";
import { clip, createPoints, MAX_DESCRIPTION, MAX_NAME } from "./imported-points.js";
import { extractKmzDocument, looksLikeZip } from "./kmz-archive.js";
import { readKml } from "./kml-reader.js";
import type { ImportLimits } from "./limits.js";
import { readTcx } from "./tcx-reader.js";
import { decodeXmlBytes } from "./xml-source.js";

/** The upload endpoints; `kml` takes KML text and KMZ archives alike. */
export type FileRoute = "kml" | "tcx" | "gpx-bundle";

/** What is stored as `source` on the items of each format. */
const SOURCES = {
  kml: "kml_import",
  kmz: "kmz_import",
  tcx: "tcx_import",
  gpx: "gpx_import",
} as const;
/**
 * Not the same set as FileRoute: the `kml` route yields `kml` or `kmz`, depending on the content.
 */
type FileFormat = keyof typeof SOURCES;

const MAX_FILENAME = 255;

export interface FileImportInput {
  ownerId: number;
  route: FileRoute;
  bytes: Uint8Array;
  fileName: string | null;
  /**
   * Must belong to the owner; being able to see it is not enough (see checkCollection). Null puts
   * the items in no collection.
   */
  collectionId: number | null;
  /**
   * Given to the tracks only; points are created without it.
   */
  activityTypeId: number | null;
}

/** The answer of the file endpoints, as the import page reads it. */
export interface FileImportResult {
  locationsCreated: number;
  tracksCreated: number;
  /**
   * Entries the reader skipped plus points that createPoints skipped. Only the first kind has a
   * text in `errors`: with one of the reader's and two of the others, `skipped` is 3 and `errors`
   * holds one.
   */
  skipped: number;
  errors: string[];
}

/** The answer of the CSV and GeoJSON endpoints. */
export interface RowsImportResult {
  created: number;
  skipped: number;
  errors: string[];
}

/**
 * Imports one uploaded file: either everything it yields is created, or nothing is (see
 * {@link writeImport}). The same content brought in before by the same owner is refused with
 * 409 `duplicate` (see {@link refuseDuplicateFile}), before the file is even read.
 */
export function importFile(
  db: Database,
  input: FileImportInput,
  limits: ImportLimits,
  now: Date,
  pace: WritePace = ONE_TRANSACTION,
): FileImportResult {
  checkCollection(db, input.ownerId, input.collectionId);
  if (input.activityTypeId !== null && !activityTypeExists(db, input.activityTypeId)) {
    throw badRequest("El tipo de actividad no existe.");
  }
  // Taken over the bytes as uploaded, before any unpacking, so a KMZ packed again counts as
  // another file even if the KML inside is the same.
  const hash = crypto.createHash("sha256").update(input.bytes).digest("hex");
  refuseDuplicateFile(db, input.ownerId, hash);

  const { format, parsed } = readFile(input.route, input.bytes, limits);
  // A file whose entries were all skipped goes on: it creates nothing, but is recorded and answers
  // with the reasons.
  if (parsed.points.length === 0 && parsed.tracks.length === 0 && parsed.skipped.length === 0) {
    throw unreadableFile("El archivo no contiene puntos ni tracks que importar.");
  }
  const fileName = cleanFileName(input.fileName);
  // Only the last extension goes: `ruta.v2.gpx` gives `ruta.v2`. A name that is nothing but an
  // extension, such as `.gpx`, leaves an empty string and so becomes `Importado`.
  const baseName = fileName?.replace(/\.[A-Za-z0-9]{1,8}$/, "").trim() || "Importado";
  const source = SOURCES[format];

  // Filled by the writing callback and read by the closing one, which writeImport runs in that
  // order.
  let created = { ids: [] as number[], skipped: 0 };
  return writeImport(
    db,
    pace,
    {
      ownerId: input.ownerId,
      contentHash: hash,
      now,
      // Checked again as the writing begins, so two uploads of one file cannot both pass.
      check: () => refuseDuplicateFile(db, input.ownerId, hash),
    },
    (writer) => {
      created = createPoints(db, writer, input.ownerId, parsed.points, {
        source,
        collectionId: input.collectionId,
        now,
      });
      // Counts all the file's tracks, named or not, so the second of three tracks, if it has no
      // name, becomes `ruta (2)` even when the others have theirs.
      const unnamedTracks = parsed.tracks.length;
      parsed.tracks.forEach((track, k) => {
        // Prepared outside `writer.one`, so with a sliced pace the write lock is held for the
        // insert alone and not for this work.
        const prepared = prepareTrack(
          db,
          input.ownerId,
          {
            name: clip(track.name, MAX_NAME) ?? trackFallbackName(baseName, k, unnamedTracks),
            description: clip(track.description, MAX_DESCRIPTION),
            lines: track.lines,
            source,
            sourceFilename: fileName,
            contentHash: hash,
            activityTypeId: input.activityTypeId,
            collectionId: input.collectionId,
          },
          now,
        );
        // The 1 marks a track. Inserting and listing share one transaction, so a sliced import
        // that is cut short leaves no track missing from its list.
        writer.one(() => writer.made(1, insertPreparedTrack(db, prepared)));
      });
    },
    () => {
      const skipped = created.skipped + parsed.skipped.length;
      // Runs in the transaction that also takes the import off the unfinished list, so the file
      // goes from being imported to imported with no moment in between when neither says so.
      recordImport(
        db,
        {
          owner_id: input.ownerId,
          format,
          source_filename: fileName,
          content_hash: hash,
          collection_id: input.collectionId,
          locations_created: created.ids.length,
          tracks_created: parsed.tracks.length,
          skipped,
          created_at: now.toISOString(),
        },
        created.ids,
      );
      // The number of parsed tracks is the number created, because a track that fails throws and
      // undoes the whole import.
      return {
        locationsCreated: created.ids.length,
        tracksCreated: parsed.tracks.length,
        skipped,
        errors: parsed.skipped,
      };
    },
  );
}

function readFile(
  route: FileRoute,
  bytes: Uint8Array,
  limits: ImportLimits,
): { format: FileFormat; parsed: ImportedFile } {
  switch (route) {
    case "kml":
      // Decided by the content, not the file name: an archive sent as `mapa.kml` is still unpacked
      // and stored as `kmz`.
      if (looksLikeZip(bytes)) {
        const doc = extractKmzDocument(bytes, limits);
        return { format: "kmz", parsed: readKml(decodeXmlBytes(doc), limits) };
      }
      return { format: "kml", parsed: readKml(decodeXmlBytes(bytes), limits) };
    case "tcx":
      return { format: "tcx", parsed: readTcx(decodeXmlBytes(bytes), limits) };
    // The bundle reader takes the raw bytes, while the other readers get text already decoded.
    case "gpx-bundle":
      return { format: "gpx", parsed: readGpxBundle(bytes, limits) };
  }
}

export interface GeoJsonImportInput {
  ownerId: number;
  /**
   * Elements are of unknown shape; readGeoJsonFeatures sorts them into points and skipped entries.
   */
  features: readonly unknown[];
  collectionId: number | null;
  source: string;
  defaultCategoryId: number | null;
  defaultStatus: number;
}

/** Point features become POIs (see {@link readGeoJsonFeatures}), all of them or none. */
export function importGeoJson(
  db: Database,
  input: GeoJsonImportInput,
  limits: ImportLimits,
  now: Date,
  pace: WritePace = ONE_TRANSACTION,
): RowsImportResult {
  checkCollection(db, input.ownerId, input.collectionId);
  if (
    input.defaultCategoryId !== null &&
    !findClassifier(db, "categories", input.defaultCategoryId)
  ) {
    throw badRequest("La categoría no existe.");
  }
  const parsed = readGeoJsonFeatures(input.features, limits);
  // The default category is set on each point, replacing any the reader may have given; null
  // leaves them without one.
  const points = parsed.points.map((p) => ({ ...p, categoryId: input.defaultCategoryId }));
  let created = { ids: [] as number[], skipped: 0 };
  // With no hash and an empty check, the refusal that importFile makes for repeated content has no
  // counterpart here, and the closing callback writes no record.
  return writeImport(
    db,
    pace,
    { ownerId: input.ownerId, contentHash: null, now, check: () => {} },
    (writer) => {
      created = createPoints(db, writer, input.ownerId, points, {
        source: input.source,
        collectionId: input.collectionId,
        status: input.defaultStatus,
        now,
      });
    },
    () => ({
      created: created.ids.length,
      skipped: created.skipped + parsed.skipped.length,
      errors: parsed.skipped,
    }),
  );
}

/**
 * A collection can be visible without being the owner's. Both cases get the same 404, so the
 * answer does not tell whether someone else's collection exists.
 */
function checkCollection(db: Database, ownerId: number, collectionId: number | null): void {
  if (collectionId === null) return;
  const collection = findVisibleCollection(db, ownerId, collectionId);
  if (!collection || collection.owner_id !== ownerId) {
    throw notFound("La colección de destino no existe o no es tuya.");
  }
}

function trackFallbackName(baseName: string, index: number, count: number): string {
  // The index counts from 0 and the label from 1. A file with a single track uses the base name
  // without a number.
  const name = count > 1 ? `${baseName} (${index + 1})` : baseName;
  return name.slice(0, MAX_NAME);
}

/** The file's own name: any folder part an old browser sent is dropped, control characters too. */
export function cleanFileName(name: string | null): string | null {
  if (!name) return null;
  // Splits on both kinds of slash, so `C:\rutas\hilo.kml` and `rutas/hilo.kml` both give
  // `hilo.kml`. A name that ends in a slash gives an empty string, and null below.
  const last = name.split(/[\\/]/).pop() ?? "";
  // Spreading goes by code point, so characters outside the basic plane, such as emoji, are kept
  // whole while the filter runs.
  const base = [...last]
    .filter((c) => c >= " " && c !== "\u007f")
    .join("")
    .trim();
  return base === "" ? null : base.slice(0, MAX_FILENAME);
}
