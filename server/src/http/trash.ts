/*
 * Exposes the trash over HTTP: listing it, restoring or purging one item, and emptying it. The
 * handlers check the path and query, then call the trash service with the caller; restoring and
 * purging one item answer 204, while emptying reports what was deleted.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import {
  TRASH_ENTITIES,
  trashEmpty,
  trashList,
  trashPurgeOne,
  trashRestore,
  type TrashEntity,
} from "../library/trash-service.js";
import { badRequest } from "../errors.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

/**
 * The accepted names come from the keys of `TRASH_ENTITIES`, so a new entity is accepted without a
 * change here, but the error text lists them by hand. The cast is needed because `Object.keys`
 * returns a plain string array.
 */
const entitySchema = z.object({
  entity: z.enum(Object.keys(TRASH_ENTITIES) as [TrashEntity, ...TrashEntity[]], {
    error: "Tipo desconocido: usa location o track",
  }),
});
// `upTo`: the newest deletion time the user saw; anything deleted later stays.
const emptyQuerySchema = z.object({
  confirm: z.string().optional(),
  upTo: z.iso
    .datetime({ offset: true })
    .transform((text) => new Date(text).toISOString())
    .optional(),
});
const entityOf = (req: FastifyRequest) => parseInput(entitySchema, req.params).entity;

export async function trashRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  app.get("/api/trash", session, async (req) => trashList(db, callerOf(req)));

  app.post("/api/trash/restore/:entity/:id", session, async (req, reply) => {
    trashRestore(db, callerOf(req), entityOf(req), idParam(req), ctx.now());
    return reply.status(204).send();
  });

  app.delete("/api/trash/:entity/:id", session, async (req, reply) => {
    trashPurgeOne(db, ctx.settings.dataDir, callerOf(req), entityOf(req), idParam(req));
    return reply.status(204).send();
  });

  // Emptying cannot be undone, so it needs the explicit confirmation the client sends.
  app.delete("/api/trash", session, async (req) => {
    // An `upTo` of 06:00 at -04:00 arrives here as 10:00:00.000Z; when left out, it is passed on
    // as undefined.
    const { confirm, upTo } = parseInput(emptyQuerySchema, req.query);
    // Only the exact text "true" passes; "1" or "TRUE" is refused before anything is deleted.
    if (confirm !== "true") throw badRequest("Confirma con confirm=true para vaciar la papelera.");
    return { deleted: trashEmpty(db, ctx.settings.dataDir, callerOf(req), upTo) };
  });
}
