/*
 * Registers the HTTP routes that bring outside data into a user's library: multipart file uploads,
 * a GeoJSON body, CSV rows sent as JSON, and a single geocoding lookup. Files and GeoJSON go as
 * bytes to one shared runner, while CSV rows go to importCsvRows together with the geocoder that
 * the lookup route also uses. Import requests pass a check of their declared length before their
 * body is parsed. The multipart plugin and the raw JSON parser sit in child scopes, so the CSV and
 * geocode routes keep Fastify's ordinary JSON parsing.
 */
import fastifyMultipart from "@fastify/multipart";
import { idParamSchema } from "@quorvel/core";
import type { FastifyInstance, FastifyRequest } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { Geocoder } from "../imports/geocoder.js";
import { tooLarge } from "../imports/import-errors.js";
import { importCsvRows } from "../imports/csv-import.js";
import { importRunnerOf } from "../imports/import-runner.js";
import type { FileRoute } from "../imports/import-service.js";
import { DEFAULT_IMPORT_LIMITS, type ImportLimits } from "../imports/limits.js";
import { callerOf } from "../auth/caller.js";
import { HttpError } from "../errors.js";
import { readUploadForm, tooLargeFileMessage } from "./upload-form.js";
import { parseInput } from "./validation.js";

// Room for the multipart boundaries and the small fields beside the file.
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

// The client leaves a field out for "none"; a blank one is read the same way.
const optionalIdField = z.preprocess(
  (v) =>
    typeof v === "string" && v.trim() === "" ? undefined : typeof v === "string" ? v.trim() : v,
  idParamSchema.optional(),
);

/**
 * Form values are text, so " 12 " reaches idParamSchema as "12". Unlisted form fields are dropped
 * by z.object, not refused.
 */
const uploadFieldsSchema = z.object({
  collectionId: optionalIdField,
  activityTypeId: optionalIdField,
});

/**
 * Missing, null and blank cells all end up undefined. The length bound runs before the trim, so
 * padding counts towards the 1000 characters.
 */
const optionalCell = z
  .string()
  .max(1000)
  .optional()
  .nullable()
  .transform((v) => {
    const t = v?.trim();
    return t ? t : undefined;
  });

/**
 * One bad row fails the whole body. The name is trimmed before its minimum is checked, so "  " is
 * refused. The default source replaces only a missing value; a blank one fails min(1).
 */
const csvBodySchema = z.object({
  rows: z
    .array(
      z.object({
        // Longer names are cut to the POI's bound, as in every other import, not refused.
        name: z.string().trim().min(1, { error: "Requerido" }).max(1000),
        address: optionalCell,
        city: optionalCell,
        country: optionalCell,
        description: z
          .string()
          .max(10_000)
          .optional()
          .nullable()
          .transform((v) => v?.trim() || undefined),
        categoryId: z
          .number()
          .positive()
          .optional()
          .nullable()
          .transform((v) => v ?? undefined),
      }),
    )
    .min(1, { error: "No hay filas para importar" }),
  source: z.string().trim().min(1).max(60).optional().default("csv_import"),
});

const geocodeBodySchema = z.object({ query: z.string().trim().min(1).max(300) });

export async function importsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, settings } = ctx;
  const limits: ImportLimits = DEFAULT_IMPORT_LIMITS;
  const runner = importRunnerOf(app, db);
  // One geocoder per service, so that its one-request-per-second pace holds for all users.
  const geocoder = new Geocoder({ db, baseUrl: settings.geocoderUrl, now: ctx.now });
  // Shared by the length check and the form reader, so a client gets the same wording whichever of
  // them refuses the file.
  const tooLargeMessage = tooLargeFileMessage(settings.maxUploadBytes);

  // Refused from the declared length alone, before a byte of the body is read.
  const refuseLongBodies = async (req: FastifyRequest) => {
    // Without the header this is NaN, which passes; the limits applied while reading then bound
    // the body. With a maximum of 10,485,760 bytes, a declared length up to 10,551,296 gets
    // through.
    const declared = Number(req.headers["content-length"]);
    if (
      Number.isFinite(declared) &&
      declared > settings.maxUploadBytes + MULTIPART_OVERHEAD_BYTES
    ) {
      throw tooLarge(tooLargeMessage);
    }
  };

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: settings.maxUploadBytes,
        files: 1,
        fields: 10,
        fieldSize: 1000,
        parts: 12,
      },
    });

    // The upload routes differ only in URL and in the route value given to the runner. The length
    // check has to be an onRequest hook because Fastify runs those before body parsing.
    const fileRoute = (url: string, route: FileRoute) =>
      scope.post(url, { config: { auth: "session" }, onRequest: refuseLongBodies }, async (req) => {
        const caller = callerOf(req);
        const upload = await readUploadForm(req, { fileField: "file", tooLargeMessage });
        const fields = parseInput(uploadFieldsSchema, upload.fields);
        const input = {
          ownerId: caller.id,
          route,
          bytes: upload.bytes,
          fileName: upload.fileName,
          collectionId: fields.collectionId ?? null,
          activityTypeId: fields.activityTypeId ?? null,
        };
        return runner.run({ kind: "file", input }, ctx.now());
      });

    fileRoute("/api/imports/kml", "kml");
    fileRoute("/api/imports/tcx", "tcx");
    fileRoute("/api/imports/gpx-bundle", "gpx-bundle");
  });

  // The body is read as bytes and parsed on the import thread: parsing megabytes of JSON here
  // would hold every other request.
  await app.register(async (scope) => {
    // Replaces the JSON parser for this scope alone. Malformed JSON is therefore not refused here
    // but reaches the runner as bytes.
    scope.addContentTypeParser(
      "application/json",
      { parseAs: "buffer", bodyLimit: settings.maxUploadBytes },
      (_req, body, done) => done(null, body),
    );
    scope.post(
      "/api/imports/geojson",
      {
        config: { auth: "session" },
        onRequest: refuseLongBodies,
        bodyLimit: settings.maxUploadBytes,
      },
      async (req) => {
        const caller = callerOf(req);
        const raw = req.body;
        // A Buffer is a Uint8Array and passes as it is. Fastify's text/plain parser yields a
        // string, which is encoded; an absent body becomes zero bytes.
        const body =
          raw instanceof Uint8Array
            ? raw
            : new TextEncoder().encode(typeof raw === "string" ? raw : "");
        return runner.run({ kind: "geojson", input: { ownerId: caller.id, body } }, ctx.now());
      },
    );
  });

  app.post(
    "/api/imports/csv",
    {
      config: { auth: "session" },
      onRequest: refuseLongBodies,
      bodyLimit: settings.maxUploadBytes,
    },
    async (req) => {
      const caller = callerOf(req);
      const body = parseInput(csvBodySchema, req.body);
      // Takes the clock itself, not one moment as the runner calls do.
      return importCsvRows(
        db,
        geocoder,
        { ownerId: caller.id, rows: body.rows, source: body.source },
        limits,
        ctx.now,
      );
    },
  );

  app.post(
    "/api/imports/geocode",
    { config: { auth: "session", rateLimit: { max: 30, timeWindow: "1 minute" } } },
    async (req) => {
      callerOf(req);
      const { query } = parseInput(geocodeBodySchema, req.body);
      const outcome = await geocoder.lookup(query);
      // Keeps "no answer from the service" apart from "no such place": the first is a 502, the
      // second a 200 with a null result.
      if (outcome.status === "failed" || outcome.status === "not_asked") {
        throw new HttpError(
          502,
          "geocoder_unavailable",
          "El servicio de geocodificación no responde; inténtalo más tarde.",
        );
      }
      return { query, result: outcome.status === "found" ? outcome.place : null };
    },
  );
}
