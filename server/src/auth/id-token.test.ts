import {
  createLocalJWKSet,
  exportJWK,
  exportSPKI,
  generateKeyPair,
  SignJWT,
  UnsecuredJWT,
  type CryptoKey,
  type JWTPayload,
} from "jose";
import { beforeAll, describe, expect, it } from "vitest";
import { IdTokenError, verifyIdToken, type IdTokenIssuer } from "./id-token.js";

const AUDIENCE = "client-123.apps.example";
const NOW = new Date("2026-05-01T12:00:00Z");
const nowSec = Math.floor(NOW.getTime() / 1000);

let good: CryptoKey;
let stranger: CryptoKey;
let publicPem: string;
let issuer: IdTokenIssuer;

beforeAll(async () => {
  const pair = await generateKeyPair("RS256", { extractable: true });
  good = pair.privateKey;
  stranger = (await generateKeyPair("RS256")).privateKey;
  publicPem = await exportSPKI(pair.publicKey);
  issuer = {
    keySet: createLocalJWKSet({
      keys: [{ ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "RS256", use: "sig" }],
    }),
    issuers: ["accounts.google.com", "https://accounts.google.com"],
    audience: AUDIENCE,
  };
});

const baseClaims = (): JWTPayload => ({
  iss: "https://accounts.google.com",
  aud: AUDIENCE,
  azp: AUDIENCE,
  sub: "1234567890",
  email: "Rider@Example.com",
  email_verified: true,
  name: "Ana Ruiz",
  picture: "https://lh3.example/ana.jpg",
  iat: nowSec - 10,
  exp: nowSec + 3600,
});

async function rs256(claims: JWTPayload, key = good, kid = "k1"): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: "RS256", kid }).sign(key);
}

function without(claims: JWTPayload, name: string): JWTPayload {
  const copy = { ...claims };
  delete copy[name];
  return copy;
}

type Forge = () => Promise<string>;

const forged: [string, Forge][] = [
  ["wrong aud", () => rs256({ ...baseClaims(), aud: "other-client" })],
  ["missing aud", () => rs256(without(baseClaims(), "aud"))],
  ["wrong iss", () => rs256({ ...baseClaims(), iss: "https://evil.example" })],
  ["expired beyond the skew", () => rs256({ ...baseClaims(), exp: nowSec - 61 })],
  ["missing exp", () => rs256(without(baseClaims(), "exp"))],
  ["nbf in the future", () => rs256({ ...baseClaims(), nbf: nowSec + 120 })],
  ["alg none", async () => new UnsecuredJWT(baseClaims()).encode()],
  [
    "HS256 signed with the public key",
    () =>
      new SignJWT(baseClaims())
        .setProtectedHeader({ alg: "HS256", kid: "k1" })
        .sign(new TextEncoder().encode(publicPem)),
  ],
  [
    "tampered signature",
    async () => {
      const [h, p, s = ""] = (await rs256(baseClaims())).split(".");
      const i = Math.floor(s.length / 2);
      const flipped = s[i] === "A" ? "B" : "A";
      return `${h}.${p}.${s.slice(0, i)}${flipped}${s.slice(i + 1)}`;
    },
  ],
  [
    "tampered payload",
    async () => {
      const [h, , s] = (await rs256(baseClaims())).split(".");
      const p = Buffer.from(JSON.stringify({ ...baseClaims(), email: "boss@example.com" }));
      return `${h}.${p.toString("base64url")}.${s}`;
    },
  ],
  ["unknown kid", () => rs256(baseClaims(), stranger, "k2")],
  ["known kid, other key", () => rs256(baseClaims(), stranger, "k1")],
  ["email_verified false", () => rs256({ ...baseClaims(), email_verified: false })],
  ["email_verified missing", () => rs256(without(baseClaims(), "email_verified"))],
  ["azp of another client", () => rs256({ ...baseClaims(), azp: "other-client" })],
  ["no email", () => rs256(without(baseClaims(), "email"))],
  ["not a JWT", async () => "not-a-token"],
];

describe("verifyIdToken", () => {
  it.each(forged)("refuses a token with %s", async (_name, forge) => {
    await expect(verifyIdToken(await forge(), issuer, NOW)).rejects.toBeInstanceOf(IdTokenError);
  });

  it.each<[string, JWTPayload]>([
    ["a good token", baseClaims()],
    ["the bare issuer form", { ...baseClaims(), iss: "accounts.google.com" }],
    ["no azp", without(baseClaims(), "azp")],
    ["expiry within the 60 s skew", { ...baseClaims(), exp: nowSec - 30 }],
  ])("accepts %s", async (_name, claims) => {
    const identity = await verifyIdToken(await rs256(claims), issuer, NOW);
    expect(identity).toEqual({
      subject: "1234567890",
      email: "rider@example.com",
      name: "Ana Ruiz",
      picture: "https://lh3.example/ana.jpg",
      tokenId: null,
      expiresAt: Number(claims.exp) * 1000,
    });
  });

  it("refuses everything when no audience is configured", async () => {
    const token = await rs256({ ...baseClaims(), aud: "" });
    await expect(verifyIdToken(token, { ...issuer, audience: "" }, NOW)).rejects.toBeInstanceOf(
      IdTokenError,
    );
  });
});
