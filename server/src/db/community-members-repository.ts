import type { Kysely, Selectable } from "kysely";
import type { DB } from "./schema.js";
import type { CommunityMembersTable, CommunityRoleValue } from "./tables/auth.js";

export type CommunityMemberRow = Selectable<CommunityMembersTable>;

/** Adds the membership; an existing one keeps its role and join date. */
export async function addCommunityMember(
  db: Kysely<DB>,
  m: { communityId: number; userId: number; role: CommunityRoleValue; joinedAt: string },
): Promise<void> {
  await db
    .insertInto("community_members")
    .values({
      community_id: m.communityId,
      user_id: m.userId,
      role: m.role,
      joined_at: m.joinedAt,
    })
    .onConflict((oc) => oc.columns(["community_id", "user_id"]).doNothing())
    .execute();
}

export async function findCommunityMember(
  db: Kysely<DB>,
  communityId: number,
  userId: number,
): Promise<CommunityMemberRow | undefined> {
  return db
    .selectFrom("community_members")
    .selectAll()
    .where("community_id", "=", communityId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** A member with the profile fields the community page shows. */
export interface CommunityMemberProfileRow {
  user_id: number;
  role: CommunityRoleValue;
  joined_at: string;
  name: string | null;
  email: string;
  avatar_url: string | null;
}

/** Members in the order they joined. */
export async function listCommunityMembers(
  db: Kysely<DB>,
  communityId: number,
): Promise<CommunityMemberProfileRow[]> {
  return db
    .selectFrom("community_members as m")
    .innerJoin("users as u", "u.id", "m.user_id")
    .where("m.community_id", "=", communityId)
    .select(["m.user_id", "m.role", "m.joined_at", "u.name", "u.email", "u.avatar_url"])
    .orderBy("m.joined_at")
    .orderBy("m.user_id")
    .execute();
}

/** False when the user is not a member. */
export async function setCommunityMemberRole(
  db: Kysely<DB>,
  communityId: number,
  userId: number,
  role: CommunityRoleValue,
): Promise<boolean> {
  const result = await db
    .updateTable("community_members")
    .set({ role })
    .where("community_id", "=", communityId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** False when the user was not a member. */
export async function removeCommunityMember(
  db: Kysely<DB>,
  communityId: number,
  userId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom("community_members")
    .where("community_id", "=", communityId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Ids of the communities a user belongs to. */
export async function listCommunityIdsOf(db: Kysely<DB>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("community_members")
    .where("user_id", "=", userId)
    .select("community_id")
    .execute();
  return rows.map((r) => r.community_id);
}

export async function countCommunityAdmins(db: Kysely<DB>, communityId: number): Promise<number> {
  const row = await db
    .selectFrom("community_members")
    .where("community_id", "=", communityId)
    .where("role", "=", 1)
    .select((e) => e.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
