import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { stats } from "../library/reports-service.js";
import { callerOf } from "../auth/caller.js";

export async function statsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get("/api/stats", { config: { auth: "session" } }, async (req) =>
    stats(ctx.db, callerOf(req)),
  );
}
