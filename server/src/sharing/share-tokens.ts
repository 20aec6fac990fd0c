import { randomBytes } from "node:crypto";

/** 192 random bits, base64url (32 characters): far beyond guessing, short enough for a link. */
export function newShareToken(): string {
  return randomBytes(24).toString("base64url");
}

/** Whether a text could be a token at all; anything else is unknown without a lookup. */
export function isShareTokenForm(text: string): boolean {
  return /^[A-Za-z0-9_-]{16,64}$/.test(text);
}
