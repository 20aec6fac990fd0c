import { randomInt } from "node:crypto";

/** Capital letters and digits without the look-alikes 0, O, 1, I and L. */
export const INVITATION_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

const CODE_FORM = new RegExp(`^[${INVITATION_CODE_ALPHABET}]{4}-[${INVITATION_CODE_ALPHABET}]{4}$`);

/** A fresh invitation code such as `K7QM-X2PD`: 8 characters drawn uniformly with a CSPRNG. */
export function generateInvitationCode(): string {
  let chars = "";
  for (let i = 0; i < 8; i++) {
    chars += INVITATION_CODE_ALPHABET[randomInt(INVITATION_CODE_ALPHABET.length)];
  }
  return `${chars.slice(0, 4)}-${chars.slice(4)}`;
}

/** The stored form of a typed code: trimmed and upper-cased, so input ignores case. */
export function normalizeInvitationCode(input: string): string {
  return input.trim().toUpperCase();
}

/** Whether a (normalized) text has the form of a code at all; saves a lookup for junk input. */
export function isInvitationCodeForm(code: string): boolean {
  return CODE_FORM.test(code);
}
