/*
 * Assembles the HTTP service in a fixed order and returns it without listening. Settings are
 * checked first; then come the route check, the error handler, the box readers and the shared
 * context, and last the plugins and the routes that rely on them. Errors thrown while a request is
 * handled meet in one handler, which answers JSON with an `error` code and a Spanish `message`.
 * Closing the returned app also closes the box readers, but the database stays with the caller,
 * who closes it afterwards.
 */
import fastifyCompress from "@fastify/compress";
import fastifyCookie from "@fastify/cookie";
import fastifyRateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import type { AppContext } from "./app-context.js";
import { googleKeySet } from "./auth/id-token.js";
import { startBoxReaders } from "./db/box-readers.js";
import { isLoopbackHost } from "./auth/local-access.js";
import type { Database } from "./db/database.js";
import { authRoutes, registerSessionHook } from "./http/auth.js";
import { HttpError } from "./errors.js";
import "./http/route-policy.js";
import { registerRoutes } from "./http/routes.js";
import { registerSecurityHeaders } from "./http/security-headers.js";
import { registerStaticClient } from "./http/static.js";
import type { Settings } from "./settings.js";
import { answerClientError } from "./http/client-errors.js";
import { guardWritesWhenFull } from "./http/storage-guard.js";
import { isStorageFull, STORAGE_FULL_MESSAGE, storageStateOf } from "./storage.js";

export interface AppDeps {
  db: Database;
  settings: Settings;
  /** The service's clock; tests inject a fixed one. */
  now?: () => Date;
  logger?: FastifyServerOptions["logger"];
  /** Key set for Google ID tokens; defaults to Google's published keys. */
  googleKeySet?: JWTVerifyGetKey;
}

/** Headers whose values are secrets; never written to the log. */
export const REDACTED_LOG_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  'res.headers["set-cookie"]',
];

/** Builds the whole service from its dependencies. It never listens: main.ts does. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  // Checked before anything is created, so a refused configuration leaves no reader to close.
  if (deps.settings.localSignIn && !isLoopbackHost(deps.settings.host)) {
    throw new Error(
      `El acceso local (QV_LOCAL_SIGNIN=1) deja entrar a cualquiera sin Google, así que solo se ` +
        `permite escuchando en una dirección local (127.0.0.1, ::1 o localhost). QV_HOST es ` +
        `"${deps.settings.host}": quita QV_LOCAL_SIGNIN o escucha en 127.0.0.1.`,
    );
  }

  // Bodies over 2 MiB (2 097 152 bytes) fail with 413, unless a route sets its own bodyLimit.
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    // Forwarded addresses are believed only from the proxy the settings name: otherwise anyone
    // could rotate X-Forwarded-For to get a fresh rate-limit budget per request.
    clientErrorHandler: answerClientError,
    trustProxy: deps.settings.trustProxy || false,
  });

  app.decorateRequest("user", null);

  // Fastify calls onRoute as each route is added, so a missing declaration stops the start instead
  // of surfacing on a request. Routes added before this hook would escape it.
  app.addHook("onRoute", (route) => {
    if (route.url.startsWith("/api/") && !route.config?.auth) {
      throw new Error(`La ruta ${route.method} ${route.url} no declara config.auth`);
    }
  });

  // The order of the branches matters: specific causes come before the general 4xx answer, which
  // would otherwise swallow them.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.code, message: error.message });
    }
    const { statusCode: status, code } = error as { statusCode?: number; code?: string };
    // Tested before any status, so the storage state learns of the failure whatever status the
    // error carries.
    if (isStorageFull(error)) {
      storageStateOf(deps.settings.dataDir).noteFull();
      request.log.error({ err: error }, "storage full");
      return reply.status(507).send({ error: "storage_full", message: STORAGE_FULL_MESSAGE });
    }
    if (status === 413) {
      return reply
        .status(413)
        .send({ error: "too_large", message: "El contenido enviado es demasiado grande." });
    }
    if (status === 429) {
      return reply
        .status(429)
        .send({ error: "rate_limited", message: "Demasiados intentos. Espera un momento." });
    }
    // Must precede the general 4xx branch, or malformed JSON would get only its vague message.
    if (code === "FST_ERR_CTP_INVALID_JSON_BODY" || error instanceof SyntaxError) {
      return reply
        .status(400)
        .send({ error: "invalid", message: "El cuerpo de la petición no es JSON válido." });
    }
    if (status === 415 || status === 406) {
      return reply.status(400).send({
        error: "invalid",
        message: "El tipo de contenido de la petición no se admite aquí.",
      });
    }
    // Other client errors keep their status but not their own text. A 5xx status is not kept: an
    // error carrying 503 falls through and is answered as 500.
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send({ error: "invalid", message: "Petición no válida." });
    }
    request.log.error({ err: error }, "unhandled error");
    return reply.status(500).send({ error: "internal", message: "Error interno del servidor." });
  });

  const boxReaders = startBoxReaders(deps.db, deps.settings.readWorkers);
  app.addHook("onClose", () => boxReaders.close());
  const ctx: AppContext = {
    db: deps.db,
    boxReaders,
    settings: deps.settings,
    now: deps.now ?? (() => new Date()),
  };

  if (deps.settings.localSignIn) {
    app.log.warn(
      "El acceso local (QV_LOCAL_SIGNIN=1) está activado: cualquiera que llegue desde esta " +
        "máquina entra sin Google. Desactívalo en un servidor publicado.",
    );
  }

  registerSecurityHeaders(app);
  guardWritesWhenFull(app, storageStateOf(deps.settings.dataDir));
  // JSON answers of a map view run to hundreds of kilobytes; brotli at its fast level shrinks
  // them about tenfold for a few milliseconds of CPU. Small answers are sent as they are.
  await app.register(fastifyCompress, { encodings: ["br", "gzip"], threshold: 1024 });
  await app.register(fastifyCookie);
  // With global off, only routes that set their own rateLimit are limited. The plugin attaches to
  // routes as they are added, so it is awaited before them.
  await app.register(fastifyRateLimit, {
    global: false,
    // The plugin throws what this returns, so the answer leaves through the HttpError branch of
    // the error handler, not its 429 branch.
    errorResponseBuilder: () =>
      new HttpError(
        429,
        "rate_limited",
        "Demasiados intentos. Espera un minuto y vuelve a probar.",
      ),
  });
  registerSessionHook(app, ctx);

  await authRoutes(app, ctx, { googleKeySet: deps.googleKeySet ?? googleKeySet() });
  await registerRoutes(app, ctx);
  await registerStaticClient(app, ctx.settings.webDistDir);

  return app;
}
