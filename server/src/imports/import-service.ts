import crypto from "node:crypto";
import { findClassifier } from "../db/classifiers-repository.js";
import { addCollectionItems, findVisibleCollection } from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { findImportByHash, insertImport } from "../db/imports-repository.js";
import { transaction } from "../db/library-query.js";
import { findIdenticalLocation } from "../db/locations-repository.js";
import { activityTypeExists, findTrackByHash } from "../db/tracks-repository.js";
import { badRequest, conflict, notFound } from "../errors.js";
import { createLocation } from "../library/locations-service.js";
import { createTrack } from "../library/tracks-service.js";
import { readGeoJsonFeatures } from "./geojson-reader.js";
import type { Geocoder } from "./geocoder.js";
import { readGpxBundle } from "./gpx-bundle-reader.js";
import { overLimit, unreadableFile } from "./import-errors.js";
import type { ImportedFile, ImportedPoint } from "./imported-items.js";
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
type FileFormat = keyof typeof SOURCES;

// The bounds of the library's own create and update bodies, so that an imported POI can be
// edited and saved as it came.
const MAX_NAME = 200;
const MAX_DESCRIPTION = 5000;
const MAX_ADDRESS = 500;
const MAX_FILENAME = 255;
// Memberships are written in slices, well below SQLite's bound-parameter limit.
const MEMBERSHIP_BATCH = 500;

export interface FileImportInput {
  ownerId: number;
  route: FileRoute;
  bytes: Uint8Array;
  fileName: string | null;
  collectionId: number | null;
  activityTypeId: number | null;
}

/** The answer of the file endpoints, as the import page reads it. */
export interface FileImportResult {
  locationsCreated: number;
  tracksCreated: number;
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
 * Imports one uploaded file in one transaction: either everything it yields is created, or
 * nothing is. The same content imported before by the same owner (through any import or the
 * GPX upload) is refused with 409 `duplicate`, before the file is even read.
 */
export function importFile(
  db: Database,
  input: FileImportInput,
  limits: ImportLimits,
  now: Date,
): FileImportResult {
  checkCollection(db, input.ownerId, input.collectionId);
  if (input.activityTypeId !== null && !activityTypeExists(db, input.activityTypeId)) {
    throw badRequest("El tipo de actividad no existe.");
  }
  const hash = crypto.createHash("sha256").update(input.bytes).digest("hex");
  refuseDuplicate(db, input.ownerId, hash);

  const { format, parsed } = readFile(input.route, input.bytes, limits);
  if (parsed.points.length === 0 && parsed.tracks.length === 0 && parsed.skipped.length === 0) {
    throw unreadableFile("El archivo no contiene puntos ni tracks que importar.");
  }
  const fileName = cleanFileName(input.fileName);
  const baseName = fileName?.replace(/\.[A-Za-z0-9]{1,8}$/, "").trim() || "Importado";
  const source = SOURCES[format];

  return transaction(db, () => {
    // Checked again inside the transaction, so two uploads of one file cannot both pass.
    refuseDuplicate(db, input.ownerId, hash);
    const created = createPoints(db, input.ownerId, parsed.points, {
      source,
      collectionId: input.collectionId,
      now,
    });
    const unnamedTracks = parsed.tracks.length;
    parsed.tracks.forEach((track, k) => {
      createTrack(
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
    });
    const skipped = created.skipped + parsed.skipped.length;
    insertImport(db, {
      owner_id: input.ownerId,
      format,
      source_filename: fileName,
      content_hash: hash,
      collection_id: input.collectionId,
      locations_created: created.created,
      tracks_created: parsed.tracks.length,
      skipped,
      created_at: now.toISOString(),
    });
    return {
      locationsCreated: created.created,
      tracksCreated: parsed.tracks.length,
      skipped,
      errors: parsed.skipped,
    };
  });
}

function readFile(
  route: FileRoute,
  bytes: Uint8Array,
  limits: ImportLimits,
): { format: FileFormat; parsed: ImportedFile } {
  switch (route) {
    case "kml":
      if (looksLikeZip(bytes)) {
        const doc = extractKmzDocument(bytes, limits);
        return { format: "kmz", parsed: readKml(decodeXmlBytes(doc), limits) };
      }
      return { format: "kml", parsed: readKml(decodeXmlBytes(bytes), limits) };
    case "tcx":
      return { format: "tcx", parsed: readTcx(decodeXmlBytes(bytes), limits) };
    case "gpx-bundle":
      return { format: "gpx", parsed: readGpxBundle(decodeXmlBytes(bytes), limits) };
  }
}

export interface GeoJsonImportInput {
  ownerId: number;
  features: readonly unknown[];
  collectionId: number | null;
  source: string;
  defaultCategoryId: number | null;
  defaultStatus: number;
}

/** Point features become POIs (see {@link readGeoJsonFeatures}), all in one transaction. */
export function importGeoJson(
  db: Database,
  input: GeoJsonImportInput,
  limits: ImportLimits,
  now: Date,
): RowsImportResult {
  checkCollection(db, input.ownerId, input.collectionId);
  if (
    input.defaultCategoryId !== null &&
    !findClassifier(db, "categories", input.defaultCategoryId)
  ) {
    throw badRequest("La categoría no existe.");
  }
  const parsed = readGeoJsonFeatures(input.features, limits);
  const points = parsed.points.map((p) => ({ ...p, categoryId: input.defaultCategoryId }));
  return transaction(db, () => {
    const created = createPoints(db, input.ownerId, points, {
      source: input.source,
      collectionId: input.collectionId,
      status: input.defaultStatus,
      now,
    });
    return {
      created: created.created,
      skipped: created.skipped + parsed.skipped.length,
      errors: parsed.skipped,
    };
  });
}

/** A POI row of the CSV endpoint (Excel rows come in the same shape). */
export interface CsvRow {
  name: string;
  address?: string | undefined;
  city?: string | undefined;
  country?: string | undefined;
  description?: string | undefined;
  categoryId?: number | undefined;
}

/**
 * Places each row through the geocoder and creates the POIs in the inbox, in one transaction
 * after every lookup has finished. Rows that cannot be placed are skipped with a message each;
 * an unknown category drops the category, not the row. Only
 * {@link ImportLimits.maxGeocodeLookups} uncached addresses are asked per request: the rest are
 * skipped with a message, and importing the same rows again places them, since the POIs
 * already created are then skipped as identical.
 */
export async function importCsvRows(
  db: Database,
  geocoder: Geocoder,
  input: { ownerId: number; rows: readonly CsvRow[]; source: string },
  limits: ImportLimits,
  now: () => Date,
): Promise<RowsImportResult> {
  if (input.rows.length > limits.maxItems) {
    throw overLimit(`Se enviaron más de ${limits.maxItems} filas; divide el archivo en partes.`);
  }
  const errors: string[] = [];
  const points: ImportedPoint[] = [];
  let lookups = 0;
  for (const [k, row] of input.rows.entries()) {
    const label = `Fila ${k + 1} («${row.name}»)`;
    const query = [row.address, row.city, row.country]
      .map((v) => v?.trim())
      .filter((v): v is string => !!v)
      .join(", ");
    if (query === "") {
      errors.push(`${label}: no tiene dirección, ciudad ni país para ubicarla.`);
      continue;
    }
    let outcome = geocoder.cached(query);
    if (!outcome) {
      if (lookups >= limits.maxGeocodeLookups) {
        errors.push(
          `${label}: no se buscó; cada importación consulta como máximo ${limits.maxGeocodeLookups} direcciones nuevas. Vuelve a importar el archivo para ubicar el resto.`,
        );
        continue;
      }
      lookups += 1;
      outcome = await geocoder.lookup(query);
    }
    if (outcome.status !== "found") {
      errors.push(
        outcome.status === "not_found"
          ? `${label}: no se encontró la dirección «${query}».`
          : `${label}: el servicio de geocodificación no respondió; inténtalo más tarde.`,
      );
      continue;
    }
    let categoryId: number | null = null;
    if (row.categoryId !== undefined) {
      if (Number.isInteger(row.categoryId) && findClassifier(db, "categories", row.categoryId)) {
        categoryId = row.categoryId;
      } else {
        errors.push(`${label}: la categoría ${row.categoryId} no existe; se creó sin categoría.`);
      }
    }
    points.push({
      name: row.name,
      description: row.description ?? null,
      latitude: outcome.place.latitude,
      longitude: outcome.place.longitude,
      address: row.address ?? null,
      city: row.city ?? null,
      country: row.country ?? null,
      categoryId,
    });
  }
  const notPlaced = input.rows.length - points.length;
  const at = now();
  return transaction(db, () => {
    const created = createPoints(db, input.ownerId, points, {
      source: input.source,
      collectionId: null,
      now: at,
    });
    return { created: created.created, skipped: created.skipped + notPlaced, errors };
  });
}

/**
 * Creates the POIs that the owner does not have yet (same name and position as a live POI
 * counts as the same) and files them into the collection. Runs inside the caller's
 * transaction; the POIs created earlier in the same call count as existing.
 */
function createPoints(
  db: Database,
  ownerId: number,
  points: readonly ImportedPoint[],
  options: { source: string; collectionId: number | null; status?: number; now: Date },
): { created: number; skipped: number } {
  const ids: number[] = [];
  let skipped = 0;
  points.forEach((p, k) => {
    const name = clip(p.name, MAX_NAME) ?? `Punto ${k + 1}`;
    if (findIdenticalLocation(db, ownerId, name, p.latitude, p.longitude) !== undefined) {
      skipped += 1;
      return;
    }
    ids.push(
      createLocation(
        db,
        ownerId,
        {
          name,
          description: clip(p.description, MAX_DESCRIPTION),
          latitude: p.latitude,
          longitude: p.longitude,
          address: clip(p.address ?? null, MAX_ADDRESS),
          city: clip(p.city ?? null, MAX_NAME),
          country: clip(p.country ?? null, MAX_NAME),
          categoryId: p.categoryId ?? null,
          status: options.status ?? 0,
          source: options.source,
          customFields: p.customFields ?? null,
        },
        options.now,
      ),
    );
  });
  if (options.collectionId !== null) {
    const at = options.now.toISOString();
    for (let i = 0; i < ids.length; i += MEMBERSHIP_BATCH) {
      const slice = ids.slice(i, i + MEMBERSHIP_BATCH);
      addCollectionItems(
        db,
        options.collectionId,
        slice.map((itemId) => ({ itemType: 0, itemId, sortOrder: 0 })),
        at,
      );
    }
  }
  return { created: ids.length, skipped };
}

function checkCollection(db: Database, ownerId: number, collectionId: number | null): void {
  if (collectionId === null) return;
  const collection = findVisibleCollection(db, ownerId, collectionId);
  if (!collection || collection.owner_id !== ownerId) {
    throw notFound("La colección de destino no existe o no es tuya.");
  }
}

function refuseDuplicate(db: Database, ownerId: number, hash: string): void {
  const earlier = findImportByHash(db, ownerId, hash);
  if (earlier) {
    const day = earlier.created_at.slice(0, 10);
    const what = earlier.source_filename ? `«${earlier.source_filename}»` : "este archivo";
    throw conflict("duplicate", `Este archivo ya se importó el ${day} como ${what}.`);
  }
  const track = findTrackByHash(db, ownerId, hash);
  if (track) throw conflict("duplicate", `Este archivo ya se subió como el track «${track.name}».`);
}

function trackFallbackName(baseName: string, index: number, count: number): string {
  const name = count > 1 ? `${baseName} (${index + 1})` : baseName;
  return name.slice(0, MAX_NAME);
}

/** The file's own name: any folder part an old browser sent is dropped, control characters too. */
function cleanFileName(name: string | null): string | null {
  if (!name) return null;
  const last = name.split(/[\\/]/).pop() ?? "";
  const base = [...last]
    .filter((c) => c >= " " && c !== "\u007f")
    .join("")
    .trim();
  return base === "" ? null : base.slice(0, MAX_FILENAME);
}

function clip(text: string | null | undefined, max: number): string | null {
  const t = text?.trim();
  return t ? t.slice(0, max) : null;
}
