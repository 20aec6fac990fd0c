import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from "jose";

export const GOOGLE_CERTS_URL = "https://www.googleapis.com/oauth2/v3/certs";
export const GOOGLE_ISSUERS = ["accounts.google.com", "https://accounts.google.com"];

/** Google's published keys; jose caches them and refetches on an unknown `kid`. */
export function googleKeySet(): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(GOOGLE_CERTS_URL));
}

/** Who may issue the tokens one verifier accepts, and for which audience. */
export interface IdTokenIssuer {
  keySet: JWTVerifyGetKey;
  issuers: string[];
  audience: string;
}

export interface VerifiedIdentity {
  subject: string;
  email: string;
  name: string | null;
  picture: string | null;
  /** The token's own id (`jti`), when it has one. */
  tokenId: string | null;
  /** When the token expires (`exp`), in epoch milliseconds. */
  expiresAt: number;
}

/** The ID token was refused; the message is for logs, never for the client. */
export class IdTokenError extends Error {}

/** Allowed difference between our clock and the issuer's, in seconds. */
const CLOCK_SKEW_SECONDS = 60;

/**
 * Verifies an ID token: RS256 signature against the issuer's key set, `iss`, `aud`, `exp` and
 * `nbf` with a 60 s skew, a verified e-mail, and `azp` equal to the audience when present.
 * Every other algorithm is refused, so `none` and HS256 forged with the public key fail.
 */
export async function verifyIdToken(
  idToken: string,
  issuer: IdTokenIssuer,
  now: Date,
): Promise<VerifiedIdentity> {
  if (!issuer.audience) throw new IdTokenError("no audience configured");
  let payload;
  try {
    ({ payload } = await jwtVerify(idToken, issuer.keySet, {
      algorithms: ["RS256"],
      issuer: issuer.issuers,
      audience: issuer.audience,
      clockTolerance: CLOCK_SKEW_SECONDS,
      currentDate: now,
      requiredClaims: ["exp", "sub"],
    }));
  } catch (err) {
    if (err instanceof errors.JOSEError) throw new IdTokenError(err.code);
    // Malformed input that jose reports as a plain error is still a refused token.
    if (err instanceof TypeError) throw new IdTokenError("malformed token");
    throw err;
  }
  if (payload.azp !== undefined && payload.azp !== issuer.audience) {
    throw new IdTokenError("azp mismatch");
  }
  if (payload.email_verified !== true) throw new IdTokenError("email not verified");
  const email = payload.email;
  if (typeof email !== "string" || !email.includes("@")) throw new IdTokenError("no email");
  return {
    subject: String(payload.sub),
    email: email.trim().toLowerCase(),
    name: typeof payload.name === "string" && payload.name.trim() ? payload.name.trim() : null,
    picture:
      typeof payload.picture === "string" && /^https:\/\//.test(payload.picture)
        ? payload.picture
        : null,
    tokenId: typeof payload.jti === "string" && payload.jti ? payload.jti : null,
    expiresAt: Number(payload.exp) * 1000,
  };
}
