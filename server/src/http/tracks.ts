/*
 * Registers the HTTP endpoints that list, read, export, create, change and delete tracks. Handlers
 * turn the request into checked values and a caller, then leave the work to the library services,
 * so what lives here is mainly request shapes, limits and status codes. A track can be created in
 * two ways: posted geometry goes straight to `createTrack`, while a GPX upload is read as a
 * multipart form and handed to the import runner. Both paths end with an id, which is read back
 * through `getTrack` for the 201 answer.
 */
import { Readable } from "node:stream";
import fastifyMultipart from "@fastify/multipart";
import {
  idParamSchema,
  idSchema,
  nameSchema,
  numericParamSchema,
  optionalTextSchema,
  trackFromGeometryBodySchema,
  trackPointsQuerySchema,
  trackStatusSchema,
  trackUpdateBodySchema,
  visibleBoxQuerySchema,
  booleanParamSchema,
  slugify,
} from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { findVisibleTrack } from "../db/tracks-repository.js";
import { importRunnerOf } from "../imports/import-runner.js";
import { gpxExportChunks, markerWaypoints } from "../library/gpx-export.js";
import {
  createTrack,
  deleteTrack,
  getTrack,
  loadPackedTrack,
  trackElevationProfile,
  trackPage,
  tracksBox,
  updateTrack,
} from "../library/tracks-service.js";
import type { TrackLine } from "../library/track-lines.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { notFound } from "../errors.js";
import { readUploadForm, tooLargeFileMessage } from "./upload-form.js";
import { parseInput } from "./validation.js";

// Stored start times are the platform's ISO form, so the bound is brought to it before comparing.
const instantParamSchema = z.iso
  .datetime({ offset: true })
  .transform((text) => new Date(text).toISOString());

/**
 * Query values are converted to numbers first and only then piped into the range checks. A value
 * outside its range is refused rather than clamped: `pageSize=501` is an error, not a page of 500.
 */
const listQuerySchema = z.object({
  pageSize: numericParamSchema.pipe(z.int().min(1).max(500)).default(50),
  page: numericParamSchema.pipe(z.int().min(1)).default(1),
  status: numericParamSchema.pipe(trackStatusSchema).optional(),
  activityTypeId: idParamSchema.optional(),
  tagId: idParamSchema.optional(),
  mine: booleanParamSchema,
  // A day of the caller's own calendar, as the instants where it starts and ends.
  startedFrom: instantParamSchema.optional(),
  startedBefore: instantParamSchema.optional(),
});

/**
 * Form fields arrive as text, so `tagIds` is one comma-separated string. " 3, 7" passes the
 * pattern, is split and trimmed, and becomes [3, 7]; "3,,7" fails the pattern. The list is checked
 * again after the split, for valid ids and at most 200 of them.
 */
const uploadFieldsSchema = z.object({
  activityTypeId: idParamSchema.optional(),
  name: optionalTextSchema(200).pipe(nameSchema(200).nullish()),
  description: optionalTextSchema(5000),
  source: optionalTextSchema(100),
  tagIds: z
    .string()
    .regex(/^\s*\d+(\s*,\s*\d+)*\s*$/, {
      error: "tagIds debe ser una lista de ids separados por comas",
    })
    .transform((s) => s.split(",").map((t) => Number(t.trim())))
    .pipe(z.array(idSchema).max(200))
    .optional(),
  collectionId: idParamSchema.optional(),
});

/**
 * Keep these names equal to the keys of `uploadFieldsSchema`: a field added only to the schema
 * would be dropped before parsing and always look as if it had not been sent.
 */
const UPLOAD_FIELDS = new Set([
  "activityTypeId",
  "name",
  "description",
  "source",
  "tagIds",
  "collectionId",
]);

/**
 * When the slug comes out empty, the id stands in for it, so track 42 would download as
 * track-42.gpx.
 */
function exportFileName(name: string, id: number): string {
  return `${slugify(name) || `track-${id}`}.gpx`;
}

// New tracks are answered with the lighter summary line: callers only read the id, and a
// 100k-point upload would otherwise send its whole detail line straight back.
export async function tracksRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // `as const` keeps the literal type "session" instead of widening it to string.
  const session = { config: { auth: "session" as const } };
  const runner = importRunnerOf(app, db);

  app.get("/api/tracks", session, async (req) => {
    const q = parseInput(listQuerySchema, req.query);
    // Pages count from 1, so page 3 with a size of 50 becomes limit 50, offset 100.
    return trackPage(db, callerOf(req), {
      status: q.status,
      activityTypeId: q.activityTypeId,
      tagId: q.tagId,
      mine: q.mine,
      startedFrom: q.startedFrom,
      startedBefore: q.startedBefore,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    });
  });

  // The router prefers a fixed path segment over a parameter, so "bbox" is not taken for an `:id`,
  // whatever the order of registration.
  app.get("/api/tracks/bbox", session, async (req) =>
    tracksBox(db, callerOf(req), parseInput(visibleBoxQuerySchema, req.query)),
  );

  app.get("/api/tracks/:id", session, async (req) => {
    const id = idParam(req);
    const { points } = parseInput(trackPointsQuerySchema, req.query);
    return getTrack(db, callerOf(req), id, points);
  });

  app.get("/api/tracks/:id/elevation-profile", session, async (req) =>
    trackElevationProfile(db, callerOf(req), idParam(req)),
  );

  app.get(
    "/api/tracks/:id/export-gpx",
    { config: { auth: "session-or-cookie" } },
    async (req, reply) => {
      const id = idParam(req);
      // `loadPackedTrack` takes no caller, so the visibility lookup has to come first and guard
      // it. A track the caller may not see and one without packed points get the same answer as
      // one that does not exist.
      const row = findVisibleTrack(db, callerOf(req).id, id);
      const packed = row ? loadPackedTrack(db, id) : undefined;
      if (!row || !packed) throw notFound("El track no existe.");
      // The body is streamed chunk by chunk instead of being built as one string. With
      // `objectMode` off, the high-water mark counts bytes (64 KiB) rather than chunks. Once the
      // headers are out, a failure while producing chunks can no longer change the status code.
      return reply
        .header("Content-Type", "application/gpx+xml; charset=utf-8")
        .header("Content-Disposition", `attachment; filename="${exportFileName(row.name, id)}"`)
        .send(
          Readable.from(gpxExportChunks(row, packed, markerWaypoints(db, id)), {
            objectMode: false,
            highWaterMark: 64 * 1024,
          }),
        );
    },
  );

  app.put("/api/tracks/:id", session, async (req) => {
    const id = idParam(req);
    const body = parseInput(trackUpdateBodySchema, req.body);
    return updateTrack(db, callerOf(req), id, body, ctx.now());
  });

  // Recordings post up to 200k positions, far above the service's general JSON body limit.
  app.post(
    "/api/tracks/from-geometry",
    { ...session, bodyLimit: 24 * 1024 * 1024 },
    async (req, reply) => {
      const body = parseInput(trackFromGeometryBodySchema, req.body);
      const caller = callerOf(req);
      const id = createTrack(
        db,
        caller.id,
        {
          name: body.name,
          description: body.description,
          activityTypeId: body.activityTypeId,
          source: body.source,
          // Posted positions carry at most an elevation; a fourth value is not a time we trust.
          lines: body.geometry.coordinates.map((line) =>
            line.map((p): TrackLine[number] => (p.length >= 3 ? [p[0], p[1], p[2]] : [p[0], p[1]])),
          ),
        },
        ctx.now(),
      );
      return reply.status(201).send(getTrack(db, caller, id, "summary"));
    },
  );

  app.delete("/api/tracks/:id", session, async (req, reply) => {
    deleteTrack(db, callerOf(req), idParam(req), ctx.now());
    return reply.status(204).send();
  });

  // Built from the same setting as the multipart `fileSize` limit below, so the size named to the
  // user matches the one enforced.
  const tooLargeMessage = tooLargeFileMessage(ctx.settings.maxUploadBytes);
  // The nested scope keeps multipart parsing to the upload route; the routes registered directly
  // on `app` do not gain it. Two file parts are allowed because `readUploadForm` drains a surplus
  // one, while a third passes the limit and is answered with 400.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: ctx.settings.maxUploadBytes, files: 2, fields: 20, fieldSize: 100_000 },
    });

    scope.post("/api/tracks/upload-gpx", session, async (req, reply) => {
      const caller = callerOf(req);
      const form = await readUploadForm(req, { fileField: "gpx", tooLargeMessage });
      const fields = Object.fromEntries(
        Object.entries(form.fields).filter(([name]) => UPLOAD_FIELDS.has(name)),
      );
      const opts = parseInput(uploadFieldsSchema, fields);
      // The answer waits for the import to finish, since the id it resolves to is needed to read
      // the track back. Options left out of the form become null, or an empty list for the tags,
      // and a missing file name becomes an empty string.
      const id = await runner.run(
        {
          kind: "gpx-upload",
          input: {
            ownerId: caller.id,
            bytes: form.bytes,
            fileName: form.fileName ?? "",
            name: opts.name ?? null,
            description: opts.description ?? null,
            source: opts.source ?? null,
            activityTypeId: opts.activityTypeId ?? null,
            tagIds: opts.tagIds ?? [],
            collectionId: opts.collectionId ?? null,
          },
        },
        ctx.now(),
      );
      return reply.status(201).send(getTrack(db, caller, id, "summary"));
    });
  });
}
