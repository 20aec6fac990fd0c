import { findClassifier } from "../db/classifiers-repository.js";
import type { Database } from "../db/database.js";
import type { Geocoder } from "./geocoder.js";
import { overLimit } from "./import-errors.js";
import type { RowsImportResult } from "./import-service.js";
import type { ImportedPoint } from "./imported-items.js";
import { createPoints } from "./imported-points.js";
import { ONE_TRANSACTION, writeImport } from "./import-writer.js";
import type { ImportLimits } from "./limits.js";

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
  let created = { ids: [] as number[], skipped: 0 };
  return writeImport(
    db,
    ONE_TRANSACTION,
    { ownerId: input.ownerId, contentHash: null, now: at, check: () => {} },
    (writer) => {
      created = createPoints(db, writer, input.ownerId, points, {
        source: input.source,
        collectionId: null,
        now: at,
      });
    },
    () => ({ created: created.ids.length, skipped: created.skipped + notPlaced, errors }),
  );
}
