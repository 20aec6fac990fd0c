import { redeemInvitation, usableInvitation } from "../community/join-by-code.js";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
import {
  findUserByEmail,
  insertUser,
  updateUserProfile,
  type UserRow,
} from "../db/users-repository.js";
import { HttpError } from "../errors.js";
import { claimLocalTokenUse } from "../db/local-token-uses-repository.js";
import { IdTokenError, type VerifiedIdentity } from "./id-token.js";
import { createSession } from "./sessions.js";

// Never 401: the client treats 401 as "signed out" and would drop what the user typed.
const invitationRequired = () =>
  new HttpError(
    403,
    "invitation_required",
    "Necesitas un código de invitación para crear tu cuenta. Pídeselo al admin.",
  );

/**
 * Finds or creates the account of a verified identity. Known users need no code; an unknown
 * e-mail in the superuser list gets an account; anyone else must redeem an invitation, which
 * creates the account, joins the community with the code's role and uses the code up, all in
 * one transaction.
 */
export function signInIdentity(
  db: Database,
  identity: VerifiedIdentity,
  invitationCode: string | undefined,
  superuserEmails: readonly string[],
  now: Date,
): UserRow {
  const isSuperuser = superuserEmails.includes(identity.email);
  const profile = { name: identity.name, avatarUrl: identity.picture, isSuperuser };
  return transaction(db, () => {
    const existing = findUserByEmail(db, identity.email);
    if (existing) {
      return updateUserProfile(db, existing.id, {
        ...profile,
        // Keep a name or picture we had when this sign-in brings none.
        name: profile.name ?? existing.name,
        avatarUrl: profile.avatarUrl ?? existing.avatar_url,
      });
    }
    const createdAt = now.toISOString();
    if (isSuperuser) return insertUser(db, { email: identity.email, ...profile, createdAt });
    if (!invitationCode?.trim()) throw invitationRequired();
    const invitation = usableInvitation(db, invitationCode, identity.email, now);
    const user = insertUser(db, { email: identity.email, ...profile, createdAt });
    redeemInvitation(db, invitation, user.id, now);
    return user;
  });
}

export interface SignInOptions {
  invitationCode: string | undefined;
  superuserEmails: readonly string[];
  /** Tokens of our own local provider sign in once: a copied one is worth nothing. */
  singleUse: boolean;
}

/**
 * Exchanges a verified identity for a new session, in one transaction: a single-use token is
 * recorded as used only when the session opens, so a sign-in refused for its invitation can be
 * tried again with the same token. Throws `IdTokenError` for a token already used.
 */
export function openSession(
  db: Database,
  identity: VerifiedIdentity,
  options: SignInOptions,
  now: Date,
): { token: string; user: UserRow } {
  return transaction(db, () => {
    if (options.singleUse) {
      const claimed =
        identity.tokenId !== null &&
        claimLocalTokenUse(
          db,
          identity.tokenId,
          new Date(identity.expiresAt).toISOString(),
          now.toISOString(),
        );
      if (!claimed) throw new IdTokenError("local token already used");
    }
    const user = signInIdentity(db, identity, options.invitationCode, options.superuserEmails, now);
    return { token: createSession(db, user.id, now), user };
  });
}
