/*
 * Lets signed-in callers list, create, change and delete tags. Each handler turns the request into
 * checked values and passes them, with the caller, to the classifiers service; only creation is
 * given the current time.
 */
import { tagCreateBodySchema, tagListQuerySchema, tagUpdateBodySchema } from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { tagCreate, tagDelete, tagList, tagUpdate } from "../library/classifiers-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

export async function tagsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  app.get("/api/tags", session, async (req) => {
    const { prefix } = parseInput(tagListQuerySchema, req.query);
    return tagList(db, callerOf(req), prefix);
  });

  app.post("/api/tags", session, async (req, reply) => {
    const body = parseInput(tagCreateBodySchema, req.body);
    return reply.status(201).send(tagCreate(db, callerOf(req), body, ctx.now()));
  });

  app.put("/api/tags/:id", session, async (req) => {
    const id = idParam(req);
    // Arguments are evaluated left to right, so the id and the caller are settled before the body
    // is checked.
    return tagUpdate(db, callerOf(req), id, parseInput(tagUpdateBodySchema, req.body));
  });

  app.delete("/api/tags/:id", session, async (req, reply) => {
    // The 204 below is sent only if this returns without throwing.
    tagDelete(db, callerOf(req), idParam(req));
    return reply.status(204).send();
  });
}
