import type { Kysely, Selectable } from "kysely";
import { generateInvitationCode } from "../community/invitation-codes.js";
import type { DB } from "./schema.js";
import type { CommunityRoleValue, InvitationsTable } from "./tables/auth.js";

export type InvitationRow = Selectable<InvitationsTable>;

export interface NewInvitation {
  communityId: number;
  role: CommunityRoleValue;
  email: string | null;
  expiresAt: string | null;
  createdBy: number | null;
  createdAt: string;
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Creates an invitation with a fresh code, drawing again in the rare case of a collision. */
export async function insertInvitation(db: Kysely<DB>, inv: NewInvitation): Promise<InvitationRow> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db
        .insertInto("invitations")
        .values({
          code: generateInvitationCode(),
          community_id: inv.communityId,
          role: inv.role,
          email: inv.email?.toLowerCase() ?? null,
          expires_at: inv.expiresAt,
          created_by: inv.createdBy,
          created_at: inv.createdAt,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 4) throw err;
    }
  }
}

/** `code` must already be normalized (upper case). */
export async function findInvitationByCode(
  db: Kysely<DB>,
  code: string,
): Promise<InvitationRow | undefined> {
  return db.selectFrom("invitations").selectAll().where("code", "=", code).executeTakeFirst();
}

/**
 * Marks the code used only if nobody used it first; false when it was already taken, so two
 * simultaneous redemptions cannot both succeed.
 */
export async function markInvitationUsed(
  db: Kysely<DB>,
  id: number,
  usedBy: number,
  usedAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable("invitations")
    .set({ used_at: usedAt, used_by: usedBy })
    .where("id", "=", id)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** A community's invitations, newest first. */
export async function listCommunityInvitations(
  db: Kysely<DB>,
  communityId: number,
): Promise<InvitationRow[]> {
  return db
    .selectFrom("invitations")
    .selectAll()
    .where("community_id", "=", communityId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** False when the community has no invitation of that id. */
export async function deleteCommunityInvitation(
  db: Kysely<DB>,
  communityId: number,
  id: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom("invitations")
    .where("id", "=", id)
    .where("community_id", "=", communityId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
