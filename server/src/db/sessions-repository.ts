/*
 * Stores sign-in sessions under a token hash and finds them again together with their user. A
 * session is inserted, looked up by hash, renewed in place by its id, and deleted by id or by
 * hash. The functions take the hash ready-made and the timestamps from the caller.
 */
import type { Database } from "./database.js";
import { firstCompiledOnce, run } from "./library-query.js";
import type { UserRow } from "./users-repository.js";

export interface NewSession {
  tokenHash: string;
  userId: number;
  createdAt: string;
  expiresAt: string;
}

export function insertSession(db: Database, session: NewSession): void {
  // A new session counts as renewed at its creation, so renewed_at always has a value to measure
  // from.
  run(
    db,
    db.kysely.insertInto("sessions").values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.createdAt,
      renewed_at: session.createdAt,
      expires_at: session.expiresAt,
    }),
  );
}

export interface SessionWithUser {
  sessionId: number;
  renewedAt: string;
  expiresAt: string;
  user: UserRow;
}

// Every signed-in request looks its session up: the query is built once, not per request.
const sessionByTokenHash = firstCompiledOnce(
  (db: Database, tokenHash: string) =>
    db.kysely
      .selectFrom("sessions")
      .innerJoin("users", "users.id", "sessions.user_id")
      .select([
        "sessions.id as session_id",
        "sessions.renewed_at",
        "sessions.expires_at",
        "users.id",
        "users.email",
        "users.name",
        "users.avatar_url",
        "users.is_superuser",
        "users.created_at",
      ])
      .where("sessions.token_hash", "=", tokenHash),
  "",
);

export function findSessionByTokenHash(
  db: Database,
  tokenHash: string,
): SessionWithUser | undefined {
  // Expiry takes no part in the lookup: a row past its expires_at is returned like any other, with
  // that time in the result.
  const row = sessionByTokenHash(db, tokenHash);
  if (!row) return undefined;
  // The session's id is selected as session_id because the user's id already takes the name id.
  // Whatever is not picked out here ends up in user, so a session column added to the query must
  // be named here too.
  const { session_id, renewed_at, expires_at, ...user } = row;
  return { sessionId: session_id, renewedAt: renewed_at, expiresAt: expires_at, user };
}

export function renewSession(
  db: Database,
  sessionId: number,
  renewedAt: string,
  expiresAt: string,
): void {
  run(
    db,
    db.kysely
      .updateTable("sessions")
      .set({ renewed_at: renewedAt, expires_at: expiresAt })
      .where("id", "=", sessionId),
  );
}

export function deleteSession(db: Database, sessionId: number): void {
  run(db, db.kysely.deleteFrom("sessions").where("id", "=", sessionId));
}

export function deleteSessionByTokenHash(db: Database, tokenHash: string): void {
  run(db, db.kysely.deleteFrom("sessions").where("token_hash", "=", tokenHash));
}
