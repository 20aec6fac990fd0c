import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";

/** Registers every resource module; each adds its own routes with their `config.auth`. */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get("/api/health", { config: { auth: "public" } }, async () => ({
    status: "ok",
    time: ctx.now().toISOString(),
  }));
}
