/*
 * Lets signed-in users create, list and delete share plans, and lets anyone holding a token read
 * one. The first three routes pass the caller to the service; the public one passes just the token
 * and the current time, which the service needs to tell a live plan from an expired one.
 */
import type { FastifyInstance } from "fastify";
import { sharePlanCreateBodySchema } from "@quorvel/core";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import {
  createSharePlan,
  listSharePlans,
  publicSharePlan,
  removeSharePlan,
} from "../sharing/share-plan-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

// Any text: what is not a token is simply unknown (404), never a validation error.
const tokenParams = z.object({ token: z.string() });

export async function sharePlansRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const config = { auth: "session" } as const;

  app.post("/api/share-plans", { config }, async (request, reply) => {
    const body = parseInput(sharePlanCreateBodySchema, request.body ?? {});
    return reply.status(201).send(createSharePlan(ctx.db, callerOf(request), body, ctx.now()));
  });

  app.get("/api/share-plans", { config }, async (request) =>
    listSharePlans(ctx.db, callerOf(request)),
  );

  app.delete("/api/share-plans/:id", { config }, async (request, reply) => {
    removeSharePlan(ctx.db, callerOf(request), idParam(request));
    return reply.status(204).send();
  });

  app.get(
    "/api/public/share-plans/:token",
    { config: { auth: "public" } },
    async (request, reply) => {
      const { token } = parseInput(tokenParams, request.params);
      const answer = publicSharePlan(ctx.db, token, ctx.now());
      // Set explicitly although the security-headers hook would add the same value to an /api
      // answer; the hook leaves an existing cache header alone.
      return reply.header("cache-control", "no-store").send(answer);
    },
  );
}
