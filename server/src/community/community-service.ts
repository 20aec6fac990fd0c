/*
 * Carries out what a caller may do with communities, their invitations and their members.
 * Operations on an existing community start at `reachCommunity`, which hides it from outsiders
 * with a 404, and only then check for an admin or superuser where one is needed. Changes to
 * members run their checks and writes in one transaction, so a thrown error undoes the whole step
 * and the last-admin count still holds when the write happens. Rows are turned into API shapes by
 * the presenters.
 */
import type {
  Community,
  CommunityDetail,
  CommunityInvitation,
  communityCreateBodySchema,
  communityUpdateBodySchema,
  invitationCreateBodySchema,
} from "@quorvel/core";
import type * as z from "zod";
import type { Caller, SessionUser } from "../auth/caller.js";
import {
  deleteCommunity,
  insertCommunity,
  listCommunitiesFor,
  updateCommunity,
} from "../db/communities-repository.js";
import {
  countCommunityMembersWithRole,
  findCommunityMember,
  listCommunityMembers,
  removeCommunityMember,
  setCommunityMemberRole,
} from "../db/community-members-repository.js";
import type { Database } from "../db/database.js";
import {
  deleteCommunityInvitation,
  insertInvitation,
  listCommunityInvitations,
} from "../db/invitations-repository.js";
import { transaction } from "../db/library-query.js";
import { dropRideParticipations } from "../db/rides-repository.js";
import type { CommunityRoleValue } from "../db/tables/auth.js";
import { findUserByEmail, findUserById } from "../db/users-repository.js";
import { badRequest, notFound } from "../errors.js";
import {
  ADMIN_ROLE,
  reachCommunity,
  requireManageCommunity,
  requireSuperuser,
} from "./community-access.js";
import { presentCommunity, presentCommunityDetail, presentInvitation } from "./presenters.js";
import { CHECK_IN_WINDOW_MS } from "./ride-rules.js";
import { DAY_MS } from "@quorvel/core";

const memberNotFound = () => notFound("Ese usuario no es miembro de la comunidad.");
/**
 * Speaks to the caller, and that also fits `memberRemove`: only an admin or superuser gets that
 * far and superusers are exempt, so a last admin who is refused is always the caller.
 */
const LAST_ADMIN_LEAVES =
  "Eres el único admin de la comunidad: nombra a otro admin antes de salir.";
const LAST_ADMIN_STEPS_DOWN =
  "Eres el único admin de la comunidad: nombra a otro admin antes de dejar de serlo.";

/**
 * Has no access check of its own: the query receives the caller's id and superuser flag, and its
 * rows bring the member count and the caller's role.
 */
export function communityList(db: Database, caller: Caller): Community[] {
  return listCommunitiesFor(db, caller.id, caller.isSuperuser).map((r) =>
    presentCommunity(r, r.member_count, r.my_role),
  );
}

/** Superusers create communities; the creator is recorded by account and by e-mail. */
export function communityCreate(
  db: Database,
  caller: SessionUser,
  body: z.output<typeof communityCreateBodySchema>,
  now: Date,
): Community {
  requireSuperuser(caller);
  const row = insertCommunity(db, {
    ...body,
    createdBy: caller.id,
    createdByEmail: caller.email,
    createdAt: now.toISOString(),
  });
  // Zero members and no role: creating a community does not enrol the creator here. As a superuser
  // they can still reach it and issue the first invitation.
  return presentCommunity(row, 0, null);
}

export function communityDetail(db: Database, caller: Caller, id: number): CommunityDetail {
  const { community, role } = reachCommunity(db, id, caller);
  // The e-mail is tried only when no account id is recorded; an id that finds no user does not
  // fall back to it.
  const creator = community.created_by
    ? findUserById(db, community.created_by)
    : community.created_by_email
      ? findUserByEmail(db, community.created_by_email)
      : undefined;
  return presentCommunityDetail(community, role, creator, listCommunityMembers(db, id));
}

export function communityUpdate(
  db: Database,
  caller: Caller,
  id: number,
  patch: z.output<typeof communityUpdateBodySchema>,
): void {
  // Must come before the superuser check: an outsider then gets the same 404 as for an unknown id,
  // while a member is told it is forbidden.
  reachCommunity(db, id, caller);
  requireSuperuser(caller);
  updateCommunity(db, id, patch);
}

export function communityDelete(db: Database, caller: Caller, id: number): void {
  reachCommunity(db, id, caller);
  requireSuperuser(caller);
  deleteCommunity(db, id);
}

export function invitationList(db: Database, caller: Caller, id: number): CommunityInvitation[] {
  requireManageCommunity(reachCommunity(db, id, caller), caller);
  return listCommunityInvitations(db, id).map(presentInvitation);
}

export function invitationCreate(
  db: Database,
  caller: Caller,
  id: number,
  body: z.output<typeof invitationCreateBodySchema>,
  now: Date,
): CommunityInvitation {
  requireManageCommunity(reachCommunity(db, id, caller), caller);
  // A null `expiresInDays` stores no expiry date. Otherwise the days count from this moment: 7
  // days from 1 March 10:00 UTC is 8 March 10:00 UTC.
  const row = insertInvitation(db, {
    communityId: id,
    role: body.role,
    email: body.email,
    expiresAt:
      body.expiresInDays === null
        ? null
        : new Date(now.getTime() + body.expiresInDays * DAY_MS).toISOString(),
    createdBy: caller.id,
    createdAt: now.toISOString(),
  });
  return presentInvitation(row);
}

export function invitationDelete(
  db: Database,
  caller: Caller,
  id: number,
  invitationId: number,
): void {
  requireManageCommunity(reachCommunity(db, id, caller), caller);
  // The community id goes along because the permission was checked for that community only; when
  // nothing is deleted the answer is 404.
  if (!deleteCommunityInvitation(db, id, invitationId)) {
    throw notFound("Invitación no encontrada.");
  }
}

/**
 * Refuses, to anyone but a superuser, a change that takes the community's last admin away: a
 * community without admins could no longer invite anyone nor manage its members.
 */
function keepAnAdmin(
  db: Database,
  caller: Caller,
  communityId: number,
  targetId: number,
  message: string,
): void {
  if (caller.isSuperuser) return;
  // A target who is no admin, or no member at all, cannot lower the number of admins; the caller's
  // own write reports a missing member.
  if (findCommunityMember(db, communityId, targetId)?.role !== ADMIN_ROLE) return;
  // The count still includes the target, so this must run before the write: with 2 admins one
  // remains, with 1 none would.
  if (countCommunityMembersWithRole(db, communityId, ADMIN_ROLE) <= 1) throw badRequest(message);
}

// Takes the user out of the rides whose check-in is still open; past ones keep who took part.
function leaveOpenRides(db: Database, communityId: number, userId: number, now: Date): void {
  // The limit lies one check-in window before now, not at now, so a ride already under way can
  // still count as open.
  const after = new Date(now.getTime() - CHECK_IN_WINDOW_MS).toISOString();
  dropRideParticipations(db, communityId, userId, after);
}

export function communityLeave(db: Database, caller: Caller, id: number, now: Date): void {
  transaction(db, () => {
    const { role } = reachCommunity(db, id, caller);
    // Only a superuser can get here without a role, since `reachCommunity` has already refused
    // other non-members.
    if (role === null) throw badRequest("No eres miembro de esta comunidad.");
    keepAnAdmin(db, caller, id, caller.id, LAST_ADMIN_LEAVES);
    removeCommunityMember(db, id, caller.id);
    leaveOpenRides(db, id, caller.id, now);
  });
}

export function memberRoleSet(
  db: Database,
  caller: Caller,
  id: number,
  userId: number,
  role: CommunityRoleValue,
): void {
  transaction(db, () => {
    requireManageCommunity(reachCommunity(db, id, caller), caller);
    // Making someone an admin cannot remove the last one, so only other roles need the check.
    if (role !== ADMIN_ROLE) keepAnAdmin(db, caller, id, userId, LAST_ADMIN_STEPS_DOWN);
    if (!setCommunityMemberRole(db, id, userId, role)) throw memberNotFound();
  });
}

export function memberRemove(
  db: Database,
  caller: Caller,
  id: number,
  userId: number,
  now: Date,
): void {
  transaction(db, () => {
    requireManageCommunity(reachCommunity(db, id, caller), caller);
    keepAnAdmin(db, caller, id, userId, LAST_ADMIN_LEAVES);
    if (!removeCommunityMember(db, id, userId)) throw memberNotFound();
    // Runs in the same transaction as the removal, so nobody stays signed up for open rides after
    // losing membership.
    leaveOpenRides(db, id, userId, now);
  });
}
