import { createHash, randomBytes } from "node:crypto";
import { DAY_MS } from "@quorvel/core";

export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** Reads renew a session at most this often, so most requests write nothing. */
export const SESSION_RENEW_INTERVAL_MS = 60 * 1000;
export const SESSION_COOKIE = "qv_session";

/** 256 random bits, base64url: the bearer token handed to the client once. */
export function newSessionToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What the database keeps instead of the token. */
export function hashSessionToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("base64url");
}
