import type { Kysely } from "kysely";
import { addCommunityMember, findCommunityMember } from "../db/community-members-repository.js";
import { findInvitationByCode, markInvitationUsed } from "../db/invitations-repository.js";
import type { DB } from "../db/schema.js";
import { conflict, HttpError } from "../errors.js";
import type { SessionUser } from "../http/route-policy.js";
import { isInvitationCodeForm, normalizeInvitationCode } from "./invitation-codes.js";

const invalidCode = () =>
  new HttpError(400, "invitation_invalid", "Código de invitación inválido o ya usado.");
const expiredCode = () =>
  new HttpError(410, "invitation_expired", "Esa invitación expiró. Pide una nueva.");
const otherEmail = () =>
  new HttpError(403, "invitation_email_mismatch", "Esta invitación es para otro email.");

/**
 * Redeems an invitation code for a signed-in user: the code must exist, be unused, not have
 * expired and, when bound to an e-mail, be that user's. The user joins with the code's role and
 * the code is used up, in one transaction. A member of that community already keeps the code
 * unused and gets 409, so a mistaken second try wastes nothing.
 */
export async function joinByCode(
  db: Kysely<DB>,
  user: Pick<SessionUser, "id" | "email">,
  typedCode: string,
  now: Date,
): Promise<{ communityId: number }> {
  const code = normalizeInvitationCode(typedCode);
  if (!isInvitationCodeForm(code)) throw invalidCode();
  return db.transaction().execute(async (trx) => {
    const invitation = await findInvitationByCode(trx, code);
    if (!invitation || invitation.used_at !== null) throw invalidCode();
    if (invitation.expires_at !== null && Date.parse(invitation.expires_at) <= now.getTime()) {
      throw expiredCode();
    }
    if (invitation.email !== null && invitation.email.toLowerCase() !== user.email.toLowerCase()) {
      throw otherEmail();
    }
    if (await findCommunityMember(trx, invitation.community_id, user.id)) {
      throw conflict("duplicate", "Ya eres miembro de esta comunidad.");
    }
    const at = now.toISOString();
    if (!(await markInvitationUsed(trx, invitation.id, user.id, at))) throw invalidCode();
    await addCommunityMember(trx, {
      communityId: invitation.community_id,
      userId: user.id,
      role: invitation.role,
      joinedAt: at,
    });
    return { communityId: invitation.community_id };
  });
}
