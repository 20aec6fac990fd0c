import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { HttpError } from "./http/errors.js";
import type { Database } from "./db/database.js";
import type { Settings } from "./settings.js";
import "./http/route-policy.js";
import { registerRoutes } from "./http/routes.js";
import type { AppContext } from "./app-context.js";

export interface AppDeps {
  db: Database;
  settings: Settings;
  /** The service's clock; tests inject a fixed one. */
  now?: () => Date;
  logger?: FastifyServerOptions["logger"];
}

/** Builds the whole service from its dependencies. It never listens: main.ts does. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: "loopback",
  });

  app.decorateRequest("user", null);

  app.addHook("onRoute", (route) => {
    if (route.url.startsWith("/api/") && !route.config?.auth) {
      throw new Error(`La ruta ${route.method} ${route.url} no declara config.auth`);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.code, message: error.message });
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) {
      return reply
        .status(413)
        .send({ error: "too_large", message: "El archivo es demasiado grande." });
    }
    if (status === 429) {
      return reply
        .status(429)
        .send({ error: "rate_limited", message: "Demasiados intentos. Espera un momento." });
    }
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send({ error: "invalid", message: "Petición no válida." });
    }
    request.log.error({ err: error }, "unhandled error");
    return reply.status(500).send({ error: "internal", message: "Error interno del servidor." });
  });

  const ctx: AppContext = {
    db: deps.db,
    settings: deps.settings,
    now: deps.now ?? (() => new Date()),
  };
  await registerRoutes(app, ctx);

  app.setNotFoundHandler((request, reply) =>
    reply
      .status(404)
      .send({ error: "not_found", message: `No existe ${request.url.split("?")[0]}.` }),
  );

  return app;
}
