import { CommunityRole } from "@quorvel/core";
import type { Caller } from "../auth/caller.js";
import { findCommunityById, type CommunityRow } from "../db/communities-repository.js";
import type { Database } from "../db/database.js";
import { findCommunityMember } from "../db/community-members-repository.js";
import type { CommunityRoleValue } from "../db/tables/auth.js";
import { forbidden, notFound } from "../errors.js";

export const ADMIN_ROLE = CommunityRole.Admin;

/** A community as one caller reaches it: `role` null when the caller is not a member. */
export interface CommunityAccess {
  community: CommunityRow;
  role: CommunityRoleValue | null;
}

export const communityNotFound = () => notFound("Comunidad no encontrada.");

/**
 * The community if the caller may see it (a member, or any superuser); otherwise 404, so the
 * ids of other communities tell nothing.
 */
export function reachCommunity(db: Database, id: number, caller: Caller): CommunityAccess {
  const community = findCommunityById(db, id);
  if (!community) throw communityNotFound();
  const member = findCommunityMember(db, id, caller.id);
  if (!member && !caller.isSuperuser) throw communityNotFound();
  return { community, role: member?.role ?? null };
}

/** Admins of the community and superusers manage members and invitations. */
export function canManageCommunity(access: CommunityAccess, caller: Caller): boolean {
  return access.role === ADMIN_ROLE || caller.isSuperuser;
}

export function requireManageCommunity(access: CommunityAccess, caller: Caller): void {
  if (!canManageCommunity(access, caller)) {
    throw forbidden("Solo los admins de la comunidad pueden hacer esto.");
  }
}

export function requireSuperuser(caller: Caller): void {
  if (!caller.isSuperuser) throw forbidden("Solo un superuser puede hacer esto.");
}
