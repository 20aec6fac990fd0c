/*
 * Serves the segments of one track to signed-in callers. Handlers read the ids from the path,
 * check the body where there is one, and call the track parts service, which does the reading and
 * writing.
 */
import { trackSegmentCreateBodySchema, trackSegmentUpdateBodySchema } from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import {
  segmentCreate,
  segmentDelete,
  segmentList,
  segmentUpdate,
} from "../library/track-parts-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam, namedIdParam } from "./library-support.js";
import { parseInput } from "./validation.js";

export async function trackSegmentsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  app.get("/api/tracks/:trackId/segments", session, async (req) =>
    segmentList(db, callerOf(req), namedIdParam(req, "trackId")),
  );

  app.post("/api/tracks/:trackId/segments", session, async (req, reply) => {
    const trackId = namedIdParam(req, "trackId");
    const body = parseInput(trackSegmentCreateBodySchema, req.body);
    // Creation is given the current time; the update below is not.
    return reply.status(201).send(segmentCreate(db, callerOf(req), trackId, body, ctx.now()));
  });

  // The client sends only the fields it changes.
  app.put("/api/tracks/:trackId/segments/:id", session, async (req) => {
    const trackId = namedIdParam(req, "trackId");
    const id = idParam(req);
    const body = parseInput(trackSegmentUpdateBodySchema, req.body);
    // The body may hold only some fields, so rules that span several, such as the end lying after
    // the start, have to be checked against the stored segment and not in the body alone.
    return segmentUpdate(db, callerOf(req), trackId, id, body);
  });

  app.delete("/api/tracks/:trackId/segments/:id", session, async (req, reply) => {
    segmentDelete(db, callerOf(req), namedIdParam(req, "trackId"), idParam(req));
    return reply.status(204).send();
  });
}
