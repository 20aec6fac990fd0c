/*
 * Exposes locations over HTTP: a paged list, the map box, a radius search and the create, read,
 * update and delete of one record. Handlers validate input, take the caller and pass both to the
 * library functions. List and box answers arrive from the reader threads as encoded bytes, while
 * the other reads return objects for Fastify to serialise.
 */
import {
  idParamSchema,
  locationCreateBodySchema,
  locationStatusSchema,
  locationUpdateBodySchema,
  nearQuerySchema,
  numericParamSchema,
  visibleBoxQuerySchema,
  booleanParamSchema,
} from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { preferredEncoding, sendReaderAnswer } from "./accept-encoding.js";
import { locationPageRead } from "../db/locations-repository.js";
import {
  createLocation,
  deleteLocation,
  getLocation,
  locationsBoxAnswer,
  locationsNear,
  updateLocation,
} from "../library/locations-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

/**
 * Query values arrive as text and are converted before the range checks. A missing limit becomes
 * 500, but 0 or 1001 is refused, not clamped. What a missing mine means is left to
 * booleanParamSchema.
 */
const listQuerySchema = z.object({
  categoryId: idParamSchema.optional(),
  status: numericParamSchema.pipe(locationStatusSchema).optional(),
  tagId: idParamSchema.optional(),
  mine: booleanParamSchema,
  limit: numericParamSchema.pipe(z.int().min(1).max(1000)).default(500),
  offset: numericParamSchema.pipe(z.int().min(0)).default(0),
});

export async function locationsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  // Pages of a full account are read, built as JSON and compressed on the reader threads.
  app.get("/api/locations", session, async (req, reply) => {
    const q = parseInput(listQuerySchema, req.query);
    const answer = await ctx.boxReaders.json(
      { list: locationPageRead(db, callerOf(req).id, q) },
      preferredEncoding(req.headers["accept-encoding"]),
    );
    return sendReaderAnswer(reply, answer);
  });

  app.get("/api/locations/bbox", session, async (req, reply) => {
    const box = parseInput(visibleBoxQuerySchema, req.query);
    // The map's hottest answer is read and compressed on the reader threads; it leaves here as
    // the bytes they made.
    const answer = await locationsBoxAnswer(
      ctx.boxReaders,
      callerOf(req),
      box,
      preferredEncoding(req.headers["accept-encoding"]),
    );
    return sendReaderAnswer(reply, answer);
  });

  app.get("/api/locations/near", session, async (req) => {
    const q = parseInput(nearQuerySchema, req.query);
    return locationsNear(db, callerOf(req), q.lat, q.lng, q.radiusMeters);
  });

  // Fastify's router prefers static paths to parameters, so "bbox" and "near" do not end up here
  // as ids.
  app.get("/api/locations/:id", session, async (req) =>
    getLocation(db, callerOf(req), idParam(req)),
  );

  app.post("/api/locations", session, async (req, reply) => {
    const body = parseInput(locationCreateBodySchema, req.body);
    const caller = callerOf(req);
    const id = createLocation(db, caller.id, body, ctx.now());
    // createLocation yields only the id. Reading the record back as the caller gives the 201 the
    // same shape as a GET, defaults included.
    return reply.status(201).send(getLocation(db, caller, id));
  });

  app.put("/api/locations/:id", session, async (req) => {
    // Parsed before the body, so when both are malformed the error concerns the id.
    const id = idParam(req);
    const body = parseInput(locationUpdateBodySchema, req.body);
    return updateLocation(db, callerOf(req), id, body, ctx.now());
  });

  app.delete("/api/locations/:id", session, async (req, reply) => {
    // idParam is evaluated before deleteLocation runs, so a malformed id answers 400 with nothing
    // deleted.
    deleteLocation(db, callerOf(req), idParam(req), ctx.now());
    return reply.status(204).send();
  });
}
