import type { Kysely, Selectable } from "kysely";
import type { DB } from "./schema.js";
import type { UsersTable } from "./tables/auth.js";

export type UserRow = Selectable<UsersTable>;

export async function findUserById(db: Kysely<DB>, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Case-insensitive: the column is COLLATE NOCASE. */
export async function findUserByEmail(db: Kysely<DB>, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export interface NewUser {
  email: string;
  name: string | null;
  avatarUrl: string | null;
  isSuperuser: boolean;
  createdAt: string;
}

export async function insertUser(db: Kysely<DB>, user: NewUser): Promise<UserRow> {
  return db
    .insertInto("users")
    .values({
      email: user.email.toLowerCase(),
      name: user.name,
      avatar_url: user.avatarUrl,
      is_superuser: user.isSuperuser ? 1 : 0,
      created_at: user.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Refreshes what the identity provider tells us at each sign-in. */
export async function updateUserProfile(
  db: Kysely<DB>,
  id: number,
  profile: { name: string | null; avatarUrl: string | null; isSuperuser: boolean },
): Promise<UserRow> {
  return db
    .updateTable("users")
    .set({
      name: profile.name,
      avatar_url: profile.avatarUrl,
      is_superuser: profile.isSuperuser ? 1 : 0,
    })
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
