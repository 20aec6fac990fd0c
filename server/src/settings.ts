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
    readWorkers: Math.max(
      1,
      intSetting(env, "QV_READ_WORKERS", Math.min(8, os.availableParallelism() - 1)),
    ),
  };
}
