import { idSchema, locationStatusSchema } from "@quorvel/core";
import * as z from "zod";
import type { Database } from "../db/database.js";
import { badRequest } from "../errors.js";
import { parseInput } from "../validation.js";
import { importGeoJson, type RowsImportResult } from "./import-service.js";
import { ONE_TRANSACTION, type WritePace } from "./import-writer.js";
import type { ImportLimits } from "./limits.js";

const geoJsonBodySchema = z.object({
  type: z.literal("FeatureCollection", { error: "Se espera un GeoJSON FeatureCollection" }),
  features: z.array(z.unknown(), { error: "FeatureCollection sin features[]" }),
  options: z
    .object({
      collectionId: idSchema.nullish(),
      source: z.string().trim().min(1).max(60).nullish(),
      defaultCategoryId: idSchema.nullish(),
      defaultStatus: locationStatusSchema.nullish(),
    })
    .nullish(),
});

/** A GeoJSON import as it arrives: the request's body, not yet read. */
export interface GeoJsonBodyInput {
  ownerId: number;
  body: Uint8Array;
}

/**
 * Reads the body of a GeoJSON import (JSON, nesting within the limit, a FeatureCollection with
 * its options) and imports its points (see {@link importGeoJson}).
 */
export function importGeoJsonBody(
  db: Database,
  input: GeoJsonBodyInput,
  limits: ImportLimits,
  now: Date,
  pace: WritePace = ONE_TRANSACTION,
): RowsImportResult {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder().decode(input.body));
  } catch {
    throw badRequest("El cuerpo de la petición no es JSON válido.");
  }
  refuseDeepJson(value, limits.maxDepth);
  const body = parseInput(geoJsonBodySchema, value);
  return importGeoJson(
    db,
    {
      ownerId: input.ownerId,
      features: body.features,
      collectionId: body.options?.collectionId ?? null,
      source: body.options?.source ?? "geojson_upload",
      defaultCategoryId: body.options?.defaultCategoryId ?? null,
      defaultStatus: body.options?.defaultStatus ?? 0,
    },
    limits,
    now,
    pace,
  );
}

/**
 * Refuses a body nested deeper than `maxDepth` arrays and objects, walked without recursion so
 * that no depth can exhaust the stack of whatever reads the body next.
 */
export function refuseDeepJson(body: unknown, maxDepth: number): void {
  const stack: [unknown, number][] = [[body, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== "object" || value === null) continue;
    if (depth > maxDepth) {
      throw badRequest(
        `El GeoJSON anida datos a más de ${maxDepth} niveles; no se puede importar.`,
      );
    }
    for (const child of Array.isArray(value) ? value : Object.values(value)) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
    }
  }
}
