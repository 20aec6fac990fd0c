import { withoutWaiting, type Database } from "../db/database.js";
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
export function createSession(db: Database, userId: number, now: Date): string {
  const token = newSessionToken();
  insertSession(db, {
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
export function resolveSession(db: Database, token: string, now: Date): UserRow | null {
  const session = findSessionByTokenHash(db, hashSessionToken(token));
  if (!session) return null;
  const nowMs = now.getTime();
  if (Date.parse(session.expiresAt) <= nowMs) {
    try {
      withoutWaiting(db, () => deleteSession(db, session.sessionId));
    } catch {
      // Refused either way; the row goes on a later request.
    }
    return null;
  }
  if (nowMs - Date.parse(session.renewedAt) >= SESSION_RENEW_INTERVAL_MS) {
    try {
      // Never behind an import's write: this request, and every other on the thread, would wait.
      withoutWaiting(db, () =>
        renewSession(
          db,
          session.sessionId,
          now.toISOString(),
          new Date(nowMs + SESSION_LIFETIME_MS).toISOString(),
        ),
      );
    } catch {
      // The session is valid either way; a renewal that cannot be written (a full disk, a busy
      // database) is tried again on the next request and never fails this one.
    }
  }
  return session.user;
}

/** Ends the session of a token; an unknown token is already signed out. */
export function endSession(db: Database, token: string): void {
  deleteSessionByTokenHash(db, hashSessionToken(token));
}
