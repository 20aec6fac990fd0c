/*
 * Answers the caller's statistics, with an optional time zone that the query schema checks before
 * the report is built.
 */
import type { FastifyInstance } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { dayFormatter, stats } from "../library/reports-service.js";
import { callerOf } from "../auth/caller.js";
import { parseInput } from "./validation.js";

// `tz`: the caller's IANA time zone, so that calendar days are theirs and not UTC's.
const statsQuerySchema = z.object({
  tz: z
    .string()
    .refine(
      (tz) => {
        // The formatter is built only to see whether it throws: a zone it cannot use becomes a
        // validation failure of `tz` instead of an error.
        try {
          dayFormatter(tz);
          return true;
        } catch {
          return false;
        }
      },
      { error: "Zona horaria desconocida" },
    )
    .optional(),
});

export async function statsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get("/api/stats", { config: { auth: "session" } }, async (req) => {
    const { tz } = parseInput(statsQuerySchema, req.query);
    return stats(ctx.db, callerOf(req), tz);
  });
}
