import type { Kysely } from "kysely";
import { isInvitationCodeForm, normalizeInvitationCode } from "../community/invitation-codes.js";
import { addCommunityMember } from "../db/community-members-repository.js";
import { findInvitationByCode, markInvitationUsed } from "../db/invitations-repository.js";
import type { DB } from "../db/schema.js";
import {
  findUserByEmail,
  insertUser,
  updateUserProfile,
  type UserRow,
} from "../db/users-repository.js";
import { HttpError } from "../errors.js";
import type { VerifiedIdentity } from "./id-token.js";

// Never 401: the client treats 401 as "signed out" and would drop what the user typed.
const invitationRequired = () =>
  new HttpError(
    403,
    "invitation_required",
    "Necesitas un código de invitación para crear tu cuenta. Pídeselo al admin.",
  );
const invitationInvalid = () =>
  new HttpError(400, "invitation_invalid", "Código de invitación inválido o ya usado.");
const invitationExpired = () =>
  new HttpError(410, "invitation_expired", "Esa invitación expiró. Pide una nueva.");
const invitationEmailMismatch = () =>
  new HttpError(403, "invitation_email_mismatch", "Esta invitación es para otro email.");

/**
 * Finds or creates the account of a verified identity. Known users need no code; an unknown
 * e-mail in the superuser list gets an account; anyone else must redeem an invitation, which
 * creates the account, joins the community with the code's role and uses the code up, all in
 * one transaction.
 */
export async function signInIdentity(
  db: Kysely<DB>,
  identity: VerifiedIdentity,
  invitationCode: string | undefined,
  superuserEmails: readonly string[],
  now: Date,
): Promise<UserRow> {
  const isSuperuser = superuserEmails.includes(identity.email);
  const profile = { name: identity.name, avatarUrl: identity.picture, isSuperuser };
  return db.transaction().execute(async (trx) => {
    const existing = await findUserByEmail(trx, identity.email);
    if (existing) {
      return updateUserProfile(trx, existing.id, {
        ...profile,
        // Keep a name or picture we had when this sign-in brings none.
        name: profile.name ?? existing.name,
        avatarUrl: profile.avatarUrl ?? existing.avatar_url,
      });
    }
    const createdAt = now.toISOString();
    if (isSuperuser) {
      return insertUser(trx, { email: identity.email, ...profile, createdAt });
    }
    const code = invitationCode ? normalizeInvitationCode(invitationCode) : "";
    if (!code) throw invitationRequired();
    const invitation = isInvitationCodeForm(code)
      ? await findInvitationByCode(trx, code)
      : undefined;
    if (!invitation || invitation.used_at !== null) throw invitationInvalid();
    if (invitation.expires_at !== null && Date.parse(invitation.expires_at) <= now.getTime()) {
      throw invitationExpired();
    }
    if (invitation.email !== null && invitation.email.toLowerCase() !== identity.email) {
      throw invitationEmailMismatch();
    }
    const user = await insertUser(trx, { email: identity.email, ...profile, createdAt });
    if (!(await markInvitationUsed(trx, invitation.id, user.id, createdAt))) {
      throw invitationInvalid();
    }
    await addCommunityMember(trx, {
      communityId: invitation.community_id,
      userId: user.id,
      role: invitation.role,
      joinedAt: createdAt,
    });
    return user;
  });
}
