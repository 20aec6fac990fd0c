import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { decodeJwt } from "jose";
import { googleSignInBodySchema } from "@quorvel/core";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import {
  GOOGLE_ISSUERS,
  IdTokenError,
  verifyIdToken,
  type IdTokenIssuer,
} from "../auth/id-token.js";
import { sessionUserOf } from "../auth/caller.js";
import { localSignInServes } from "../auth/local-access.js";
import { LOCAL_ISSUER, LocalIdentityProvider } from "../auth/local-identity.js";
import { SESSION_COOKIE, SESSION_LIFETIME_MS } from "../auth/session-tokens.js";
import { endSession, resolveSession } from "../auth/sessions.js";
import { openSession } from "../auth/sign-in.js";
import type { Settings } from "../settings.js";
import { HttpError, notFound, unauthorized } from "../errors.js";
import { parseInput } from "./validation.js";

/**
 * Route config for attempts that guess secrets (sign-in, joining by code): per client address,
 * within a one-minute window. Needs the rate-limit plugin that buildApp registers.
 */
export function signInRateLimit(settings: Settings) {
  return { max: settings.signInRateLimitPerMinute, timeWindow: 60_000 };
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * Sets `request.user` from the bearer token, or from the session cookie on GET routes marked
 * `session-or-cookie` or `public-or-cookie` (plain links and images carry no header). `session`
 * and `session-or-cookie` routes answer 401 `unauthorized` without a live session. Register it after @fastify/cookie.
 */
export function registerSessionHook(app: FastifyInstance, ctx: AppContext): void {
  app.addHook("onRequest", async (request: FastifyRequest) => {
    const auth = request.routeOptions.config?.auth;
    let token = bearerToken(request);
    if (
      !token &&
      (auth === "session-or-cookie" || auth === "public-or-cookie") &&
      (request.method === "GET" || request.method === "HEAD")
    ) {
      token = request.cookies[SESSION_COOKIE] ?? null;
    }
    if (token) {
      const user = resolveSession(ctx.db, token, ctx.now());
      request.user = user ? sessionUserOf(user) : null;
    }
    if ((auth === "session" || auth === "session-or-cookie") && !request.user) {
      throw unauthorized();
    }
  });
}

const localTokenBody = z.object({
  email: z.email().max(254),
  name: z.string().trim().max(120).optional().nullable(),
});

export interface AuthRoutesOptions {
  /** Google's key set; tests pass a local one. */
  googleKeySet: JWTVerifyGetKey;
}

const badIdToken = () =>
  new HttpError(401, "unauthorized", "No se pudo verificar tu identidad. Vuelve a intentarlo.");

export async function authRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  options: AuthRoutesOptions,
): Promise<void> {
  const local = new LocalIdentityProvider(ctx.settings.dataDir);
  const google: IdTokenIssuer = {
    keySet: options.googleKeySet,
    issuers: GOOGLE_ISSUERS,
    audience: ctx.settings.googleClientId,
  };
  const rateLimit = signInRateLimit(ctx.settings);

  const localServes = (request: FastifyRequest) =>
    localSignInServes(ctx.settings.localSignIn, request);

  // Picks the issuer only; the chosen one then checks every claim and the signature.
  async function issuerFor(idToken: string, request: FastifyRequest): Promise<IdTokenIssuer> {
    if (!localServes(request)) return google;
    let iss: unknown;
    try {
      iss = decodeJwt(idToken).iss;
    } catch {
      return google;
    }
    return iss === LOCAL_ISSUER ? local.issuer() : google;
  }

  app.get("/api/auth/config", { config: { auth: "public" } }, async (request) => ({
    localSignIn: localServes(request),
  }));

  app.post("/api/auth/local-token", { config: { auth: "public", rateLimit } }, async (request) => {
    if (!localServes(request)) throw notFound(`No existe ${request.url}.`);
    const body = parseInput(localTokenBody, request.body);
    const idToken = await local.issueToken(
      { email: body.email.toLowerCase(), name: body.name || null },
      ctx.now(),
    );
    return { idToken };
  });

  // Public and idempotent: signing out with a session that already ended is not a failure, and
  // the client must never be sent to the sign-in page by its own sign-out.
  app.post("/api/auth/logout", { config: { auth: "public" } }, async (request, reply) => {
    const token = bearerToken(request) ?? request.cookies[SESSION_COOKIE];
    if (token) endSession(ctx.db, token);
    reply.clearCookie(SESSION_COOKIE, { path: "/" });
    return reply.status(204).send();
  });

  app.post(
    "/api/auth/google",
    { config: { auth: "public", rateLimit } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const body = parseInput(googleSignInBodySchema, request.body);
      const now = ctx.now();
      let session;
      try {
        const issuer = await issuerFor(body.idToken, request);
        const identity = await verifyIdToken(body.idToken, issuer, now);
        session = openSession(
          ctx.db,
          identity,
          {
            invitationCode: body.invitationCode ?? undefined,
            superuserEmails: ctx.settings.superuserEmails,
            singleUse: issuer.issuers.includes(LOCAL_ISSUER),
          },
          now,
        );
      } catch (err) {
        if (!(err instanceof IdTokenError)) throw err;
        request.log.info({ reason: err.message }, "id token refused");
        throw badIdToken();
      }
      const { token, user } = session;
      reply.setCookie(SESSION_COOKIE, token, {
        httpOnly: true,
        sameSite: "lax",
        path: "/",
        secure: request.protocol === "https",
        maxAge: SESSION_LIFETIME_MS / 1000,
      });
      return { token, user: sessionUserOf(user) };
    },
  );
}
