import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { storageStateOf } from "../storage.js";

export async function healthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const storage = storageStateOf(ctx.settings.dataDir);
  // A full disk still answers 200: reading, and deleting to free room, keep working.
  app.get("/api/health", { config: { auth: "public" } }, async () => {
    const now = ctx.now();
    const disk = storage.report();
    return {
      status: disk.full ? "storage_full" : "ok",
      time: now.toISOString(),
      storage: disk,
    };
  });
}
