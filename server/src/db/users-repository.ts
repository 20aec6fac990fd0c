/*
 * Reads and writes `users` rows through Kysely queries that `first` runs against the given
 * database. The lookups by id and email return undefined when nothing matches, while the insert
 * and the profile update hand back the stored row.
 */
import type { Selectable } from "kysely";
import type { Database } from "./database.js";
import { first } from "./library-query.js";
import type { UsersTable } from "./tables/auth.js";

export type UserRow = Selectable<UsersTable>;

export function findUserById(db: Database, id: number): UserRow | undefined {
  return first(db, db.kysely.selectFrom("users").selectAll().where("id", "=", id));
}

/** Case-insensitive: the column is COLLATE NOCASE. */
export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return first(db, db.kysely.selectFrom("users").selectAll().where("email", "=", email));
}

export interface NewUser {
  email: string;
  name: string | null;
  avatarUrl: string | null;
  isSuperuser: boolean;
  createdAt: string;
}

export function insertUser(db: Database, user: NewUser): UserRow {
  return first(
    db,
    db.kysely
      .insertInto("users")
      .values({
        email: user.email.toLowerCase(),
        name: user.name,
        avatar_url: user.avatarUrl,
        is_superuser: user.isSuperuser ? 1 : 0,
        created_at: user.createdAt,
      })
      .returningAll(),
  )!;
}

/** Refreshes what the identity provider tells us at each sign-in. */
export function updateUserProfile(
  db: Database,
  id: number,
  profile: { name: string | null; avatarUrl: string | null; isSuperuser: boolean },
): UserRow {
  // The id must belong to an existing user, since RETURNING gives back updated rows only. Email
  // and creation time stay as they were.
  return first(
    db,
    db.kysely
      .updateTable("users")
      .set({
        name: profile.name,
        avatar_url: profile.avatarUrl,
        is_superuser: profile.isSuperuser ? 1 : 0,
      })
      .where("id", "=", id)
      .returningAll(),
  )!;
}
