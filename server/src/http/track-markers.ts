/*
 * Serves the markers of one track to signed-in callers. The track comes from the path in each
 * route, and the handlers pass it on with the caller, so the service has both when it decides what
 * to do.
 */
import { trackMarkerCreateBodySchema, trackMarkerUpdateBodySchema } from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import {
  markerCreate,
  markerDelete,
  markerList,
  markerUpdate,
} from "../library/track-parts-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam, namedIdParam } from "./library-support.js";
import { parseInput } from "./validation.js";

export async function trackMarkersRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  app.get("/api/tracks/:trackId/markers", session, async (req) =>
    markerList(db, callerOf(req), namedIdParam(req, "trackId")),
  );

  app.post("/api/tracks/:trackId/markers", session, async (req, reply) => {
    const trackId = namedIdParam(req, "trackId");
    const body = parseInput(trackMarkerCreateBodySchema, req.body);
    return reply.status(201).send(markerCreate(db, callerOf(req), trackId, body, ctx.now()));
  });

  app.put("/api/tracks/:trackId/markers/:id", session, async (req) => {
    const trackId = namedIdParam(req, "trackId");
    const id = idParam(req);
    // The body is checked after both ids are read and before the service is called, so input the
    // schema refuses never reaches the update.
    const body = parseInput(trackMarkerUpdateBodySchema, req.body);
    return markerUpdate(db, callerOf(req), trackId, id, body, ctx.now());
  });

  app.delete("/api/tracks/:trackId/markers/:id", session, async (req, reply) => {
    // Unlike the other marker operations here, deletion also receives the data directory.
    markerDelete(
      db,
      ctx.settings.dataDir,
      callerOf(req),
      namedIdParam(req, "trackId"),
      idParam(req),
    );
    return reply.status(204).send();
  });
}
