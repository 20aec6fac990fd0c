import type { Kysely } from "kysely";
import type { DB } from "./schema.js";
import type { UserRow } from "./users-repository.js";

export interface NewSession {
  tokenHash: string;
  userId: number;
  createdAt: string;
  expiresAt: string;
}

export async function insertSession(db: Kysely<DB>, session: NewSession): Promise<void> {
  await db
    .insertInto("sessions")
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.createdAt,
      renewed_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute();
}

export interface SessionWithUser {
  sessionId: number;
  renewedAt: string;
  expiresAt: string;
  user: UserRow;
}

export async function findSessionByTokenHash(
  db: Kysely<DB>,
  tokenHash: string,
): Promise<SessionWithUser | undefined> {
  const row = await db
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
    .where("sessions.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_id, renewed_at, expires_at, ...user } = row;
  return { sessionId: session_id, renewedAt: renewed_at, expiresAt: expires_at, user };
}

export async function renewSession(
  db: Kysely<DB>,
  sessionId: number,
  renewedAt: string,
  expiresAt: string,
): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ renewed_at: renewedAt, expires_at: expiresAt })
    .where("id", "=", sessionId)
    .execute();
}

export async function deleteSession(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

export async function deleteSessionByTokenHash(db: Kysely<DB>, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}
