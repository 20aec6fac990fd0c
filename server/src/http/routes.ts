import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { healthRoutes } from "./health.js";
import { communitiesRoutes } from "./communities.js";

/** Registers every resource module; each adds its own routes with their `config.auth`. */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await healthRoutes(app, ctx);
  await communitiesRoutes(app, ctx);
}
