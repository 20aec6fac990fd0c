import type { Selectable } from "kysely";
import { generateInvitationCode } from "../community/invitation-codes.js";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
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
export function insertInvitation(db: Database, inv: NewInvitation): InvitationRow {
  for (let attempt = 0; ; attempt++) {
    try {
      return first(
        db,
        db.kysely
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
          .returningAll(),
      )!;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 4) throw err;
    }
  }
}

/** `code` must already be normalized (upper case). */
export function findInvitationByCode(db: Database, code: string): InvitationRow | undefined {
  return first(db, db.kysely.selectFrom("invitations").selectAll().where("code", "=", code));
}

/**
 * Marks the code used only if nobody used it first; false when it was already taken, so two
 * redemptions cannot both succeed.
 */
export function markInvitationUsed(
  db: Database,
  id: number,
  usedBy: number,
  usedAt: string,
): boolean {
  const { changes } = run(
    db,
    db.kysely
      .updateTable("invitations")
      .set({ used_at: usedAt, used_by: usedBy })
      .where("id", "=", id)
      .where("used_at", "is", null),
  );
  return changes === 1;
}

/** A community's invitations, newest first. */
export function listCommunityInvitations(db: Database, communityId: number): InvitationRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("invitations")
      .selectAll()
      .where("community_id", "=", communityId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc"),
  );
}

/** False when the community has no invitation of that id. */
export function deleteCommunityInvitation(db: Database, communityId: number, id: number): boolean {
  const { changes } = run(
    db,
    db.kysely
      .deleteFrom("invitations")
      .where("id", "=", id)
      .where("community_id", "=", communityId),
  );
  return changes > 0;
}
