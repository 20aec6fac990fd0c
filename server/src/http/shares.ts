/*
 * Registers the session-only endpoints that create, list and revoke shares. Each handler works out
 * the caller and its checked input, then leaves the work to the share service and answers with
 * what that returns.
 */
import type { FastifyInstance } from "fastify";
import { shareCreateBodySchema, shareListQuerySchema } from "@quorvel/core";
import type { AppContext } from "../app-context.js";
import { createShare, listShares, revokeShare } from "../sharing/share-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

export async function sharesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const config = { auth: "session" } as const;

  app.post("/api/shares", { config }, async (request, reply) => {
    // A request without a body is checked as an empty object, so the schema decides which fields
    // are missing.
    const body = parseInput(shareCreateBodySchema, request.body ?? {});
    return reply.status(201).send(createShare(ctx.db, callerOf(request), body, ctx.now()));
  });

  app.get("/api/shares", { config }, async (request) => {
    const { entityType, entityId } = parseInput(shareListQuerySchema, request.query ?? {});
    return listShares(ctx.db, callerOf(request), entityType, entityId);
  });

  app.delete("/api/shares/:id", { config }, async (request, reply) => {
    revokeShare(ctx.db, callerOf(request), idParam(request));
    return reply.status(204).send();
  });
}
