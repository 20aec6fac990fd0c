import type { Kysely } from "kysely";
import type { DB } from "../db/schema.js";
import {
  deleteSession,
  deleteSessionByTokenHash,
  findSessionByTokenHash,
  insertSession,
  renewSession,
} from "../db/sessions-repository.js";
import type { UserRow } from "../db/users-repository.js";
import {
  hashSessionToken,
  newSessionToken,
  SESSION_LIFETIME_MS,
  SESSION_RENEW_INTERVAL_MS,
} from "./session-tokens.js";

/** Opens a session and returns the token; only its hash is stored. */
export async function createSession(db: Kysely<DB>, userId: number, now: Date): Promise<string> {
  const token = newSessionToken();
  await insertSession(db, {
    tokenHash: hashSessionToken(token),
    userId,
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
  });
  return token;
}

/**
 * The user of a live session, or null for an unknown or expired token. Use pushes the expiry
 * 30 days ahead, at most once a minute per session.
 */
export async function resolveSession(
  db: Kysely<DB>,
  token: string,
  now: Date,
): Promise<UserRow | null> {
  const session = await findSessionByTokenHash(db, hashSessionToken(token));
  if (!session) return null;
  const nowMs = now.getTime();
  if (Date.parse(session.expiresAt) <= nowMs) {
    await deleteSession(db, session.sessionId);
    return null;
  }
  if (nowMs - Date.parse(session.renewedAt) >= SESSION_RENEW_INTERVAL_MS) {
    await renewSession(
      db,
      session.sessionId,
      now.toISOString(),
      new Date(nowMs + SESSION_LIFETIME_MS).toISOString(),
    );
  }
  return session.user;
}

/** Ends the session of a token; an unknown token is already signed out. */
export async function endSession(db: Kysely<DB>, token: string): Promise<void> {
  await deleteSessionByTokenHash(db, hashSessionToken(token));
}
