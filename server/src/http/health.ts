import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";

export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get("/api/health", { config: { auth: "public" } }, async () => ({
    status: "ok",
    time: ctx.now().toISOString(),
  }));
}
