import type { SessionUser } from "../auth/caller.js";

/**
 * How a route is reached. Every /api route must declare one in `config.auth`; the app refuses
 * to start otherwise, so a new route cannot forget its access rule.
 * - `public`: anyone, no session needed (health, sign-in, public share lookups).
 * - `session`: a valid bearer token.
 * - `session-or-cookie`: a bearer token, or the session cookie; only for plain-link GETs
 *   (GPX export, thumbnails, media files) that the browser loads without headers.
 * - `public-or-cookie`: like `session-or-cookie`, but a caller without a session is let through
 *   with `request.user` null; for images that a live share link also makes public.
 */
export type RouteAuth = "public" | "session" | "session-or-cookie" | "public-or-cookie";

declare module "fastify" {
  interface FastifyContextConfig {
    auth?: RouteAuth;
  }
  interface FastifyRequest {
    /** Set by the auth hook before the handler; null on public routes without a session. */
    user: SessionUser | null;
  }
}
