/*
 * Serves the signed-in library search: the query text is length-checked, trimmed and passed to the
 * search service with the caller.
 */
import type { FastifyInstance } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { search } from "../library/reports-service.js";
import { callerOf } from "../auth/caller.js";
import { parseInput } from "./validation.js";

const querySchema = z.object({
  q: z.string().max(200, { error: "Máximo 200 caracteres" }).default(""),
});

export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get("/api/search", { config: { auth: "session" } }, async (req) => {
    const { q } = parseInput(querySchema, req.query);
    // Trimming follows validation, so surrounding spaces count towards the 200 characters; a
    // missing `q` arrives as "".
    return search(ctx.db, callerOf(req), q.trim());
  });
}
