/*
 * Keeps the membership rows that link users to communities, one per pair of community and user,
 * each with a role and a join date. Writes that may find no row report it as false instead of
 * throwing. Rules about who may change whom, or which roles must stay filled, are not enforced
 * here; the lookup and the count by role give callers what they need to decide.
 */
import type { Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
import type { CommunityMembersTable, CommunityRoleValue } from "./tables/auth.js";

export type CommunityMemberRow = Selectable<CommunityMembersTable>;

/** Adds the membership; an existing one keeps its role and join date. */
export function addCommunityMember(
  db: Database,
  m: { communityId: number; userId: number; role: CommunityRoleValue; joinedAt: string },
): void {
  // Because a conflict changes nothing, adding a current member with another role does not promote
  // or demote them; setCommunityMemberRole does that. The caller is not told whether a row was
  // added.
  run(
    db,
    db.kysely
      .insertInto("community_members")
      .values({
        community_id: m.communityId,
        user_id: m.userId,
        role: m.role,
        joined_at: m.joinedAt,
      })
      .onConflict((oc) => oc.columns(["community_id", "user_id"]).doNothing()),
  );
}

export function findCommunityMember(
  db: Database,
  communityId: number,
  userId: number,
): CommunityMemberRow | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("community_members")
      .selectAll()
      .where("community_id", "=", communityId)
      .where("user_id", "=", userId),
  );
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
export function listCommunityMembers(
  db: Database,
  communityId: number,
): CommunityMemberProfileRow[] {
  // Members who joined at the same instant are ordered by user id, so the list is stable. Name and
  // avatar can be null, as they are read straight from the user row.
  return all(
    db,
    db.kysely
      .selectFrom("community_members as m")
      .innerJoin("users as u", "u.id", "m.user_id")
      .where("m.community_id", "=", communityId)
      .select(["m.user_id", "m.role", "m.joined_at", "u.name", "u.email", "u.avatar_url"])
      .orderBy("m.joined_at")
      .orderBy("m.user_id"),
  );
}

/** False when the user is not a member. */
export function setCommunityMemberRole(
  db: Database,
  communityId: number,
  userId: number,
  role: CommunityRoleValue,
): boolean {
  // SQLite counts a matched row as changed even when the value is the same, so giving a member the
  // role they already have still returns true.
  const { changes } = run(
    db,
    db.kysely
      .updateTable("community_members")
      .set({ role })
      .where("community_id", "=", communityId)
      .where("user_id", "=", userId),
  );
  return changes > 0;
}

/** False when the user was not a member. */
export function removeCommunityMember(db: Database, communityId: number, userId: number): boolean {
  // The member's role is not looked at. A caller that must keep at least one holder of a role has
  // to check with countCommunityMembersWithRole before removing.
  const { changes } = run(
    db,
    db.kysely
      .deleteFrom("community_members")
      .where("community_id", "=", communityId)
      .where("user_id", "=", userId),
  );
  return changes > 0;
}

export function countCommunityMembersWithRole(
  db: Database,
  communityId: number,
  role: CommunityRoleValue,
): number {
  // A count without GROUP BY gives one row even when nobody matches, so the result is then 0; the
  // fallback after it only satisfies the type.
  const row = first(
    db,
    db.kysely
      .selectFrom("community_members")
      .where("community_id", "=", communityId)
      .where("role", "=", role)
      .select((e) => e.fn.countAll<number>().as("n")),
  );
  return Number(row?.n ?? 0);
}
