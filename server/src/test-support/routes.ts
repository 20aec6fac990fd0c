import Fastify from "fastify";
import type { AppContext } from "../app-context.js";
import { registerRoutes } from "../http/routes.js";

/** One route of the service as its `onRoute` hook sees it. */
export interface RegisteredRoute {
  /** "GET /api/x/:id" */
  key: string;
  method: string;
  url: string;
  auth: string | undefined;
}

/**
 * Every route the service registers, read from Fastify's `onRoute` hook on a fresh instance
 * (HEAD, which Fastify adds to each GET, left out).
 */
export async function registeredRoutes(ctx: AppContext): Promise<RegisteredRoute[]> {
  const app = Fastify();
  const found: RegisteredRoute[] = [];
  app.addHook("onRoute", (r) => {
    for (const m of Array.isArray(r.method) ? r.method : [r.method]) {
      if (m === "HEAD") continue;
      found.push({ key: `${m} ${r.url}`, method: m, url: r.url, auth: r.config?.auth });
    }
  });
  await registerRoutes(app, ctx);
  await app.ready();
  await app.close();
  return found;
}
