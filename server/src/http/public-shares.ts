import type { FastifyInstance } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { publicShare } from "../sharing/share-service.js";
import { parseInput } from "./validation.js";

// Any text: what is not a token is simply unknown (404), never a validation error.
const tokenParams = z.object({ token: z.string() });

export async function publicSharesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // No automatic HEAD route: every lookup counts a view, and a HEAD probe is not one.
  app.get(
    "/api/public/shares/:token",
    { config: { auth: "public" }, exposeHeadRoute: false },
    async (request, reply) => {
      const { token } = parseInput(tokenParams, request.params);
      const answer = publicShare(ctx.db, token, ctx.now());
      // Each lookup counts a view, so nothing in between may answer it from a cache.
      return reply.header("cache-control", "no-store").send(answer);
    },
  );
}
