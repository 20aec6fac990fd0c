import os from "node:os";
import path from "node:path";

/** Every setting of the service. Only main.ts turns the environment into this record. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  localSignIn: boolean;
  googleClientId: string;
  superuserEmails: string[];
  geocoderUrl: string;
  publicUrl: string;
  webDistDir: string;
  maxUploadBytes: number;
  rideRadiusMeters: number;
  /** Sign-in attempts (and local tokens) allowed per client address and minute. */
  signInRateLimitPerMinute: number;
  /** Threads that read the map's box answers, each with its own read-only connection. */
  readWorkers: number;
  /**
   * The reverse proxy whose forwarded headers are believed (an address, a subnet or a list of
   * them, as Fastify's `trustProxy` takes); empty trusts nobody, so rate limits count by peer.
   */
  trustProxy: string;
}

export class SettingsError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new SettingsError(`${name} debe ser un número entero: "${raw}"`);
  return value;
}

export function readSettings(
  env: NodeJS.ProcessEnv,
  cwd: string,
  webDistDefault: string,
): Settings {
  return {
    host: env.QV_HOST || "127.0.0.1",
    port: intSetting(env, "QV_PORT", 8080),
    dataDir: path.resolve(cwd, env.QV_DATA_DIR || "./data"),
    localSignIn: env.QV_LOCAL_SIGNIN === "1",
    googleClientId: env.QV_GOOGLE_CLIENT_ID ?? "",
    superuserEmails: (env.QV_SUPERUSER_EMAILS ?? "")
      .split(",")
      .map((e) => e.trim().toLowerCase())
      .filter(Boolean),
    geocoderUrl: env.QV_GEOCODER_URL || "https://nominatim.openstreetmap.org",
    publicUrl: env.QV_PUBLIC_URL ?? "",
    webDistDir: path.resolve(cwd, env.QV_WEB_DIST || webDistDefault),
    maxUploadBytes: intSetting(env, "QV_MAX_UPLOAD_MB", 50) * 1024 * 1024,
    rideRadiusMeters: intSetting(env, "QV_RIDE_RADIUS_M", 300),
    signInRateLimitPerMinute: intSetting(env, "QV_SIGNIN_RATE_LIMIT", 10),
    // One core stays with the service's own thread (HTTP, sessions, writes).
    readWorkers: Math.max(1, intSetting(env, "QV_READ_WORKERS", os.availableParallelism() - 1)),
    trustProxy: (env.QV_TRUST_PROXY ?? "").trim(),
  };
}

/** The address that signs in as superuser on a fresh installation run with `npm start`. */
export const FIRST_SUPERUSER_EMAIL = "admin@quorvel.local";

/**
 * The environment `npm start` runs the service with. Local sign-in is its default only while no
 * Google client is configured; a fresh installation has no account and no invitation yet, so on
 * that default the first superuser address gets in at once.
 */
export function startEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out = { ...env };
  if (out.QV_LOCAL_SIGNIN === undefined && !out.QV_GOOGLE_CLIENT_ID) out.QV_LOCAL_SIGNIN = "1";
  if (out.QV_LOCAL_SIGNIN === "1" && out.QV_SUPERUSER_EMAILS === undefined) {
    out.QV_SUPERUSER_EMAILS = FIRST_SUPERUSER_EMAIL;
  }
  return out;
}
