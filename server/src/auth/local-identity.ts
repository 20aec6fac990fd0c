import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  SignJWT,
  type CryptoKey,
  type JWK,
} from "jose";
import type { IdTokenIssuer } from "./id-token.js";

export const LOCAL_ISSUER = "quorvel-local";
export const LOCAL_AUDIENCE = "quorvel-local";
const KEY_FILE = "local-signin-key.json";
const TOKEN_LIFETIME_SECONDS = 10 * 60;

interface LocalKeys {
  privateKey: CryptoKey;
  issuer: IdTokenIssuer;
  kid: string;
}

/**
 * A stand-in identity provider for machines that cannot reach Google. Its RSA key pair lives in
 * the data folder (mode 0600), created on first use, so tokens stay valid across restarts.
 */
export class LocalIdentityProvider {
  private keys: Promise<LocalKeys> | null = null;

  constructor(private readonly dataDir: string) {}

  /** Key set, issuer and audience for `verifyIdToken`. */
  async issuer(): Promise<IdTokenIssuer> {
    return (await this.load()).issuer;
  }

  async issueToken(identity: { email: string; name: string | null }, now: Date): Promise<string> {
    const { privateKey, kid } = await this.load();
    const iat = Math.floor(now.getTime() / 1000);
    return new SignJWT({
      email: identity.email,
      email_verified: true,
      ...(identity.name ? { name: identity.name } : {}),
    })
      .setProtectedHeader({ alg: "RS256", kid, typ: "JWT" })
      .setIssuer(LOCAL_ISSUER)
      .setAudience(LOCAL_AUDIENCE)
      .setSubject(`local:${identity.email.toLowerCase()}`)
      .setIssuedAt(iat)
      .setJti(randomUUID())
      .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
      .sign(privateKey);
  }

  private load(): Promise<LocalKeys> {
    this.keys ??= this.readOrCreate().catch((err: unknown) => {
      this.keys = null;
      throw err;
    });
    return this.keys;
  }

  private async readOrCreate(): Promise<LocalKeys> {
    const file = path.join(this.dataDir, KEY_FILE);
    let jwk = readKeyFile(file);
    if (!jwk) {
      const pair = await generateKeyPair("RS256", { modulusLength: 2048, extractable: true });
      const created: JWK = {
        ...(await exportJWK(pair.privateKey)),
        alg: "RS256",
        kid: `local-${Date.now().toString(36)}`,
      };
      fs.mkdirSync(this.dataDir, { recursive: true });
      try {
        // "wx": a second process starting at the same time keeps the first one's key.
        fs.writeFileSync(file, JSON.stringify(created), { mode: 0o600, flag: "wx" });
        jwk = created;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
        jwk = readKeyFile(file);
        if (!jwk) throw new Error(`No se pudo leer la clave local ${file}`);
      }
    }
    const kid = jwk.kid ?? "local";
    const privateKey = (await importJWK({ ...jwk, alg: "RS256" }, "RS256")) as CryptoKey;
    const { d: _d, p: _p, q: _q, dp: _dp, dq: _dq, qi: _qi, ...publicJwk } = jwk;
    return {
      privateKey,
      kid,
      issuer: {
        keySet: createLocalJWKSet({ keys: [{ ...publicJwk, alg: "RS256", kid, use: "sig" }] }),
        issuers: [LOCAL_ISSUER],
        audience: LOCAL_AUDIENCE,
      },
    };
  }
}

function readKeyFile(file: string): JWK | null {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8")) as JWK;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
}
