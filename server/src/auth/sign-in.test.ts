/*
 * Drives sign-in over HTTP through Fastify's `inject`: the app issues a local ID token, which is
 * then exchanged at `/api/auth/google` for a session, with or without an invitation code. The
 * first groups share one app, one database and one community, so accounts made in one case are
 * still there in the next; cases that need a newcomer use an address without an account. Groups
 * that need other settings build their own apps and close them again.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from "jose";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findCommunityMember } from "../db/community-members-repository.js";
import { findInvitationByCode } from "../db/invitations-repository.js";
import { findUserByEmail } from "../db/users-repository.js";
import { ADMIN, createCommunity, createInvitation } from "../test-support/factories.js";
import { createTestApp, signIn, type TestApp } from "../test-support/test-app.js";

/**
 * Frozen time for the shared app, so expiry can be tested to the second: a code ending at 09:59:59
 * is expired and one ending at 10:00:01 still works.
 */
const clock = new Date("2026-03-01T10:00:00Z");
let t: TestApp;
let communityId: number;

beforeAll(async () => {
  t = await createTestApp({
    now: () => clock,
    settings: { superuserEmails: ["boss@example.com"] },
  });
  communityId = createCommunity(t.db, { name: "Trail Riders" }).id;
});
afterAll(() => t.close());

/**
 * Gets a new token on each call, through a request with no proxy headers. The status check makes a
 * failure here show up at once instead of as a confusing refusal in the exchange.
 */
async function localToken(email: string, name = "Rider"): Promise<string> {
  const res = await t.app.inject({
    method: "POST",
    url: "/api/auth/local-token",
    payload: { email, name },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ idToken: string }>().idToken;
}

/**
 * Leaves `invitationCode` out of the body when it is undefined, so "no code" and "a blank code"
 * really are different requests. It returns the raw response because many cases expect a refusal.
 */
async function google(idToken: string, invitationCode?: string) {
  return t.app.inject({
    method: "POST",
    url: "/api/auth/google",
    payload: { idToken, ...(invitationCode !== undefined ? { invitationCode } : {}) },
  });
}

describe("sign-up with invitation codes", () => {
  // Codes are given as functions because the table is built while tests are collected, before
  // `beforeAll` has set `t` and `communityId`.
  it.each<[string, () => Promise<string | undefined>, number, string]>([
    ["no code", async () => undefined, 403, "invitation_required"],
    ["a blank code", async () => "   ", 403, "invitation_required"],
    ["an unknown code", async () => "ZZZZ-ZZZZ", 400, "invitation_invalid"],
    ["junk", async () => "'; DROP TABLE users; --", 400, "invitation_invalid"],
    [
      "an expired code",
      async () =>
        createInvitation(t.db, { communityId, expiresAt: "2026-03-01T09:59:59.000Z" }).code,
      410,
      "invitation_expired",
    ],
    [
      "a code for another e-mail",
      async () => createInvitation(t.db, { communityId, email: "other@example.com" }).code,
      403,
      "invitation_email_mismatch",
    ],
  ])("refuses %s without creating the account", async (_name, code, status, error) => {
    // All rows use the same address, which works only as long as none of them creates the account:
    // a known user needs no code and would get 200.
    const res = await google(await localToken("newcomer@example.com"), await code());
    expect(res.statusCode).toBe(status);
    const body = res.json<{ error: string; message: string }>();
    expect(body.error).toBe(error);
    expect(body.message).toMatch(/[a-záéíóúñ]/);
    // `usableInvitation` runs before `insertUser`, so a refused code must leave no user row
    // behind.
    expect(findUserByEmail(t.db, "newcomer@example.com")).toBeUndefined();
  });

  it("creates the account, joins with the code's role and uses the code up", async () => {
    const inv = createInvitation(t.db, {
      communityId,
      role: ADMIN,
      email: "Lola@Example.com",
      expiresAt: "2026-03-01T10:00:01.000Z",
    });
    // Lower case on input, and an e-mail binding that ignores case.
    const res = await google(await localToken("lola@example.com", "Lola"), inv.code.toLowerCase());
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json<{ token: string; user: Record<string, unknown> }>();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The match is exact, so a further field with a value in the answer, such as an internal
    // column, fails the test.
    expect(user).toEqual({
      id: expect.any(Number),
      name: "Lola",
      email: "lola@example.com",
      avatarUrl: null,
      isSuperuser: false,
    });
    const member = findCommunityMember(t.db, communityId, user.id as number);
    expect(member?.role).toBe(ADMIN);
    const used = findInvitationByCode(t.db, inv.code);
    // `used_at` can be compared exactly because the redemption takes its time from the frozen
    // clock.
    expect(used).toMatchObject({ used_by: user.id, used_at: clock.toISOString() });

    // Used up: nobody else gets in with it, and the owner signs in again without it.
    const again = await google(await localToken("pepe@example.com"), inv.code);
    // The code is also bound to Lola's address, yet the answer is `invitation_invalid` and not
    // `invitation_email_mismatch`: having been used outweighs the wrong e-mail.
    expect(again.json()).toMatchObject({ error: "invitation_invalid" });
    // An existing account returns from `signInIdentity` before any code is looked at.
    expect((await google(await localToken("lola@example.com"))).statusCode).toBe(200);
  });

  it("lets only one of two simultaneous sign-ins redeem a code", async () => {
    const { code } = createInvitation(t.db, { communityId });
    const [a, b] = await Promise.all([
      google(await localToken("twin-a@example.com"), code),
      google(await localToken("twin-b@example.com"), code),
    ]);
    // Either request may win, so the statuses are sorted before comparing; the loser gets the 400
    // of a code that is already used.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400]);
    const users = await Promise.all(
      ["twin-a@example.com", "twin-b@example.com"].map((e) => findUserByEmail(t.db, e)),
    );
    // The loser must not keep an account either, since creating it and redeeming the code belong
    // to one transaction.
    expect(users.filter(Boolean)).toHaveLength(1);
  });
});

describe("local ID tokens", () => {
  it("are exchanged for a session once only", async () => {
    // This address is in the superuser list, so it signs in without a code and the second answer
    // depends on the token alone.
    const idToken = await localToken("boss@example.com");
    const first = await google(idToken);
    expect(first.statusCode).toBe(200);
    const again = await google(idToken);
    expect(again.statusCode).toBe(401);
    expect(again.json()).toMatchObject({ error: "unauthorized" });
    // A fresh token still works.
    expect((await google(await localToken("boss@example.com"))).statusCode).toBe(200);
  });

  it("count as used only once a session was opened with them", async () => {
    const idToken = await localToken("late@example.com");
    // `openSession` claims the token before it looks at the account. The missing code then throws
    // inside the same transaction, which undoes the claim, so the token stays usable for the next
    // attempt.
    expect((await google(idToken)).json()).toMatchObject({ error: "invitation_required" });
    const { code } = createInvitation(t.db, { communityId });
    expect((await google(idToken, code)).statusCode).toBe(200);
    // The account exists by now and needs no code, so this 401 can only come from the spent token.
    expect((await google(idToken)).statusCode).toBe(401);
  });
});

describe("local sign-in through a proxy or from another machine", () => {
  // Each row changes one thing about an otherwise local request, so each sign of a proxy or remote
  // peer has to be enough by itself. The `Omit` keeps a row from replacing the method, URL or
  // payload when it is spread in last.
  it.each<[string, Omit<InjectOptions, "method" | "url" | "payload">]>([
    ["Forwarded", { headers: { forwarded: "for=203.0.113.5;proto=https" } }],
    ["X-Forwarded-For", { headers: { "x-forwarded-for": "203.0.113.5" } }],
    ["X-Forwarded-Host", { headers: { "x-forwarded-host": "quorvel.example.org" } }],
    ["X-Forwarded-Proto", { headers: { "x-forwarded-proto": "https" } }],
    ["X-Real-IP", { headers: { "x-real-ip": "203.0.113.5" } }],
    ["a peer that is not loopback", { remoteAddress: "203.0.113.5" }],
  ])("is off for a request with %s", async (_name, from) => {
    const local = await t.app.inject({
      method: "POST",
      url: "/api/auth/local-token",
      payload: { email: "boss@example.com" },
      ...from,
    });
    expect(local.statusCode).toBe(404);
    expect(local.json()).toMatchObject({ error: "not_found" });
    const config = await t.app.inject({ url: "/api/auth/config", ...from });
    // The config must agree with the 404 above for the same request, or a client would offer a
    // sign-in that cannot work.
    expect(config.json()).toEqual({ localSignIn: false });
    // A local token obtained on this machine is no key either when it comes through the proxy.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/auth/google",
      payload: { idToken: await localToken("boss@example.com") },
      ...from,
    });
    expect(res.statusCode).toBe(401);
  });
});

describe("superusers", () => {
  it("follows the superuser setting at every sign-in", async () => {
    // `signInIdentity` compares the address with the list exactly, so this passes only if the
    // address has been lower-cased by then.
    const first = await google(await localToken("BOSS@example.com"));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ user: { isSuperuser: true, email: "boss@example.com" } });

    // Empties the array in place, because the app has to see the change without being rebuilt;
    // assigning a new array would test something else.
    t.ctx.settings.superuserEmails.splice(0);
    const demoted = await google(await localToken("boss@example.com"));
    // The account already exists, so the flag changes only because each sign-in rewrites the
    // profile, `isSuperuser` included.
    expect(demoted.json()).toMatchObject({ user: { isSuperuser: false } });

    // This is the promotion under test and also puts the shared setting back for the groups that
    // follow.
    t.ctx.settings.superuserEmails.push("boss@example.com");
    const promoted = await signIn(t.app, { email: "boss@example.com" });
    expect(promoted.user.isSuperuser).toBe(true);
  });
});

describe("session cookie", () => {
  it("is set on sign-in, not Secure over plain http", async () => {
    const res = await google(await localToken("boss@example.com"));
    const cookie = String(res.headers["set-cookie"]);
    const { token } = res.json<{ token: string }>();
    expect(cookie).toContain(`qv_session=${token}`);
    // 2592000 seconds are 30 × 24 × 3600, the same 30 days by which use extends a session.
    expect(cookie).toMatch(/Max-Age=2592000/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).not.toMatch(/Secure/);
  });
});

describe("ID tokens", () => {
  it("refuses a garbage or foreign token with 401 and a Spanish message", async () => {
    // The second token is a real one with a character added. Its address has no account and no
    // code is sent, so an accepted token would give 403 `invitation_required`; the 401 shows that
    // the token itself was refused.
    for (const idToken of ["garbage", (await localToken("x@example.com")) + "x"]) {
      const res = await google(idToken);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error: "unauthorized", message: expect.any(String) });
    }
  });

  it("validates the body", async () => {
    const res = await t.app.inject({ method: "POST", url: "/api/auth/google", payload: {} });
    // A missing `idToken` is a malformed request, answered with 400 rather than the 401 of a bad
    // token.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: "invalid" });
  });
});

describe("with local sign-in off", () => {
  let off: TestApp;
  let proxied: TestApp;
  let googleKey: CryptoKey;
  beforeAll(async () => {
    const pair = await generateKeyPair("RS256");
    googleKey = pair.privateKey;
    // Stands in for Google's published keys, so no network is needed. `exportJWK` adds neither
    // `kid` nor `alg`; the `kid` must equal the one in the header that `googleToken` signs.
    const googleKeySet = createLocalJWKSet({
      keys: [{ ...(await exportJWK(pair.publicKey)), kid: "g1", alg: "RS256" }],
    });
    const settings = {
      localSignIn: false,
      googleClientId: "cid",
      superuserEmails: ["g@example.com"],
    };
    // Both apps share the key set and differ only in `trustProxy`, so any difference between them
    // comes from that setting.
    off = await createTestApp({ settings, googleKeySet });
    proxied = await createTestApp({
      settings: { ...settings, trustProxy: "127.0.0.1" },
      googleKeySet,
    });
  });
  afterAll(async () => {
    await off.close();
    await proxied.close();
  });

  async function googleToken() {
    // JWT times are whole seconds, hence the division. The real clock is used because these apps
    // are not given the frozen one; the token lasts ten minutes.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: "g@example.com",
      email_verified: true,
      picture: "https://lh3.example/g.jpg",
    })
      .setProtectedHeader({ alg: "RS256", kid: "g1" })
      .setIssuer("https://accounts.google.com")
      .setAudience("cid")
      .setSubject("42")
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(googleKey);
  }

  it("hides local-token, says so in the config and refuses local tokens", async () => {
    // The request is local and carries no proxy headers, so the 404 is due to the setting alone.
    const local = await off.app.inject({
      method: "POST",
      url: "/api/auth/local-token",
      payload: { email: "g@example.com", name: "G" },
    });
    expect(local.statusCode).toBe(404);
    expect(local.json()).toMatchObject({ error: "not_found" });
    const config = await off.app.inject({ url: "/api/auth/config" });
    expect(config.json()).toEqual({ localSignIn: false });
    // A token from the local provider of another instance is not a Google token here.
    const res = await off.app.inject({
      method: "POST",
      url: "/api/auth/google",
      payload: { idToken: await localToken("g@example.com") },
    });
    expect(res.statusCode).toBe(401);
  });

  it("signs in with a Google token from the configured key set", async () => {
    const res = await off.app.inject({
      method: "POST",
      url: "/api/auth/google",
      payload: { idToken: await googleToken() },
    });
    expect(res.statusCode).toBe(200);
    // No code is needed because the address is in this app's superuser list; the avatar comes from
    // the token's `picture` claim.
    expect(res.json()).toMatchObject({
      user: { email: "g@example.com", isSuperuser: true, avatarUrl: "https://lh3.example/g.jpg" },
    });
  });

  // The apps are passed as functions because `beforeAll` has not assigned them yet when the table
  // is built.
  it.each([
    ["trusts nobody by default", () => off, false],
    ["believes the proxy the settings name", () => proxied, true],
  ])("marks the cookie Secure for https behind a proxy: %s", async (_name, app, secure) => {
    const res = await app().app.inject({
      method: "POST",
      url: "/api/auth/google",
      headers: { "x-forwarded-proto": "https" },
      payload: { idToken: await googleToken() },
    });
    expect(res.statusCode).toBe(200);
    expect(/Secure/.test(String(res.headers["set-cookie"]))).toBe(secure);
  });
});

describe("rate limit", () => {
  it("answers 429 rate_limited as JSON once the per-minute budget is spent", async () => {
    // A separate app keeps the spent budget away from other cases. Failed sign-ins count too:
    // requests 1 to 3 reach the token check and get 401, and the fourth is stopped before it.
    const limited = await createTestApp({ settings: { signInRateLimitPerMinute: 3 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        const res = await limited.app.inject({
          method: "POST",
          url: "/api/auth/google",
          payload: { idToken: "garbage" },
        });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) {
          expect(res.json()).toMatchObject({ error: "rate_limited", message: expect.any(String) });
        }
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });

  it.each([
    ["counts by the peer, whatever X-Forwarded-For says, by default", "", [401, 401, 429, 429]],
    [
      "counts by the forwarded address behind the proxy the settings name",
      "127.0.0.1",
      [401, 401, 401, 401],
    ],
  ])("%s", async (_name, trustProxy, expected) => {
    const limited = await createTestApp({ settings: { signInRateLimitPerMinute: 2, trustProxy } });
    try {
      const statuses: number[] = [];
      // Four forwarded addresses arrive from one peer with a budget of 2. Counted by peer, the
      // third and fourth get 429; counted by forwarded address, each has made one request and none
      // is limited.
      for (const address of ["203.0.113.1", "203.0.113.2", "203.0.113.3", "203.0.113.4"]) {
        const res = await limited.app.inject({
          method: "POST",
          url: "/api/auth/google",
          headers: { "x-forwarded-for": address },
          payload: { idToken: "garbage" },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual(expected);
    } finally {
      // Runs even when an expectation fails, so the app is not left open.
      await limited.close();
    }
  });
});
