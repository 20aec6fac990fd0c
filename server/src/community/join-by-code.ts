import type { Database } from "../db/database.js";
import { addCommunityMember, findCommunityMember } from "../db/community-members-repository.js";
import {
  findInvitationByCode,
  markInvitationUsed,
  type InvitationRow,
} from "../db/invitations-repository.js";
import { transaction } from "../db/library-query.js";
import { conflict, HttpError } from "../errors.js";
import type { SessionUser } from "../auth/caller.js";
import { isInvitationCodeForm, normalizeInvitationCode } from "./invitation-codes.js";

const invalidCode = () =>
  new HttpError(400, "invitation_invalid", "Código de invitación inválido o ya usado.");
const expiredCode = () =>
  new HttpError(410, "invitation_expired", "Esa invitación expiró. Pide una nueva.");
const otherEmail = () =>
  new HttpError(403, "invitation_email_mismatch", "Esta invitación es para otro email.");

/**
 * The invitation of a typed code if the user of that e-mail may redeem it now: it exists, is
 * unused, has not expired and, when bound to an e-mail, is that one (ignoring case).
 */
export function usableInvitation(
  db: Database,
  typedCode: string,
  email: string,
  now: Date,
): InvitationRow {
  const code = normalizeInvitationCode(typedCode);
  const invitation = isInvitationCodeForm(code) ? findInvitationByCode(db, code) : undefined;
  if (!invitation || invitation.used_at !== null) throw invalidCode();
  if (invitation.expires_at !== null && Date.parse(invitation.expires_at) <= now.getTime()) {
    throw expiredCode();
  }
  if (invitation.email !== null && invitation.email.toLowerCase() !== email.toLowerCase()) {
    throw otherEmail();
  }
  return invitation;
}

/** Uses the code up and joins the user with its role; run it in the caller's transaction. */
export function redeemInvitation(
  db: Database,
  invitation: InvitationRow,
  userId: number,
  now: Date,
): void {
  const at = now.toISOString();
  if (!markInvitationUsed(db, invitation.id, userId, at)) throw invalidCode();
  addCommunityMember(db, {
    communityId: invitation.community_id,
    userId,
    role: invitation.role,
    joinedAt: at,
  });
}

/**
 * Redeems an invitation code for a signed-in user, in one transaction. A member of that
 * community already keeps the code unused and gets 409, so a mistaken second try wastes nothing.
 */
export function joinByCode(
  db: Database,
  user: Pick<SessionUser, "id" | "email">,
  typedCode: string,
  now: Date,
): { communityId: number } {
  return transaction(db, () => {
    const invitation = usableInvitation(db, typedCode, user.email, now);
    if (findCommunityMember(db, invitation.community_id, user.id)) {
      throw conflict("duplicate", "Ya eres miembro de esta comunidad.");
    }
    redeemInvitation(db, invitation, user.id, now);
    return { communityId: invitation.community_id };
  });
}
