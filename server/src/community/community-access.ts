import { CommunityRole } from "@quorvel/core";
import type { Kysely } from "kysely";
import { findCommunityById, type CommunityRow } from "../db/communities-repository.js";
import { findCommunityMember } from "../db/community-members-repository.js";
import type { DB } from "../db/schema.js";
import type { CommunityRoleValue } from "../db/tables/auth.js";
import { forbidden, notFound } from "../errors.js";
import type { SessionUser } from "../http/route-policy.js";

export const ADMIN_ROLE = CommunityRole.Admin;

/** A community as one caller reaches it: `role` null when the caller is not a member. */
export interface CommunityAccess {
  community: CommunityRow;
  role: CommunityRoleValue | null;
}

const communityNotFound = () => notFound("Comunidad no encontrada.");

/**
 * The community if the caller may see it (a member, or any superuser); otherwise 404, so the
 * ids of other communities tell nothing.
 */
export async function reachCommunity(
  db: Kysely<DB>,
  id: number,
  user: SessionUser,
): Promise<CommunityAccess> {
  const community = await findCommunityById(db, id);
  if (!community) throw communityNotFound();
  const member = await findCommunityMember(db, id, user.id);
  if (!member && !user.isSuperuser) throw communityNotFound();
  return { community, role: member?.role ?? null };
}

/** Admins of the community and superusers manage members and invitations. */
export function canManageCommunity(access: CommunityAccess, user: SessionUser): boolean {
  return access.role === ADMIN_ROLE || user.isSuperuser;
}

export function requireManageCommunity(access: CommunityAccess, user: SessionUser): void {
  if (!canManageCommunity(access, user)) {
    throw forbidden("Solo los admins de la comunidad pueden hacer esto.");
  }
}

export function requireSuperuser(user: SessionUser): void {
  if (!user.isSuperuser) throw forbidden("Solo un superuser puede hacer esto.");
}
