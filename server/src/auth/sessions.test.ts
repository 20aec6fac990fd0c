import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSessionToken } from "./session-tokens.js";
import { createTestApp, signIn, type SignedIn, type TestApp } from "../test-support/test-app.js";
import { DAY_MS } from "@quorvel/core";

const start = new Date("2026-04-01T08:00:00Z");
let clock = start;
let t: TestApp;
let ana: SignedIn;

beforeAll(async () => {
  t = await createTestApp({ now: () => clock });
  // Routes of each access rule, echoing the caller.
  for (const auth of ["public", "session", "session-or-cookie"] as const) {
    t.app.get(`/api/probe/${auth}`, { config: { auth } }, async (request) => ({
      userId: request.user?.id ?? null,
    }));
  }
  t.app.post(
    "/api/probe/session-or-cookie",
    { config: { auth: "session-or-cookie" } },
    async (r) => ({
      userId: r.user?.id ?? null,
    }),
  );
  ana = await signIn(t.app, { email: "ana@example.com" });
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "GET", url, headers });

async function storedExpiry(token: string): Promise<string> {
  const row = await t.db.kysely
    .selectFrom("sessions")
    .select("expires_at")
    .where("token_hash", "=", hashSessionToken(token))
    .executeTakeFirstOrThrow();
  return row.expires_at;
}

describe("session hook", () => {
  it.each<[string, Record<string, string>]>([
    ["no token", {}],
    ["an unknown token", { authorization: "Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" }],
    ["a malformed header", { authorization: "Basic YW5hOnB3" }],
  ])("answers 401 unauthorized for %s on a session route", async (_name, headers) => {
    const res = await get("/api/probe/session", headers);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: "unauthorized", message: expect.any(String) });
  });

  it("sets request.user from the bearer token, and leaves public routes open", async () => {
    expect((await get("/api/probe/session", ana.headers)).json()).toEqual({ userId: ana.user.id });
    expect((await get("/api/probe/public")).json()).toEqual({ userId: null });
    expect((await get("/api/probe/public", ana.headers)).json()).toEqual({ userId: ana.user.id });
  });

  it("stores only the token's hash", async () => {
    const rows = await t.db.kysely.selectFrom("sessions").selectAll().execute();
    expect(rows.some((r) => JSON.stringify(r).includes(ana.token))).toBe(false);
    expect(rows.map((r) => r.token_hash)).toContain(hashSessionToken(ana.token));
  });

  it("accepts the cookie only on a session-or-cookie GET", async () => {
    const cookie = { cookie: `qv_session=${ana.token}` };
    expect((await get("/api/probe/session-or-cookie", cookie)).json()).toEqual({
      userId: ana.user.id,
    });
    expect((await get("/api/probe/session", cookie)).statusCode).toBe(401);
    const post = await t.app.inject({
      method: "POST",
      url: "/api/probe/session-or-cookie",
      headers: cookie,
    });
    expect(post.statusCode).toBe(401);
    expect((await get("/api/probe/session-or-cookie")).statusCode).toBe(401);
  });
});

describe("session lifetime", () => {
  it("renews on use at most once a minute and expires after 30 idle days", async () => {
    clock = start;
    const bob = await signIn(t.app, { email: "bob@example.com" });
    expect(await storedExpiry(bob.token)).toBe(
      new Date(start.getTime() + 30 * DAY_MS).toISOString(),
    );

    clock = new Date(start.getTime() + 30_000);
    await get("/api/probe/session", bob.headers);
    expect(await storedExpiry(bob.token)).toBe(
      new Date(start.getTime() + 30 * DAY_MS).toISOString(),
    );

    const used = new Date(start.getTime() + 20 * DAY_MS);
    clock = used;
    expect((await get("/api/probe/session", bob.headers)).statusCode).toBe(200);
    expect(await storedExpiry(bob.token)).toBe(
      new Date(used.getTime() + 30 * DAY_MS).toISOString(),
    );

    // Still alive 40 days after sign-in thanks to the renewal, gone 30 days after the last use.
    clock = new Date(used.getTime() + 30 * DAY_MS - 1000);
    expect((await get("/api/probe/session", bob.headers)).statusCode).toBe(200);
    clock = new Date(used.getTime() + 60 * DAY_MS);
    expect((await get("/api/probe/session", bob.headers)).statusCode).toBe(401);
    expect((await get("/api/probe/public", bob.headers)).json()).toEqual({ userId: null });
  });
});

describe("signing out", () => {
  it.each<[string, (s: SignedIn) => Record<string, string>]>([
    ["the bearer token", (s) => s.headers],
    ["the session cookie", (s) => ({ cookie: `qv_session=${s.token}` })],
  ])("ends the session named by %s, for bearer and cookie alike", async (_name, by) => {
    clock = start;
    const carla = await signIn(t.app, { email: "carla@example.com" });
    const cookie = { cookie: `qv_session=${carla.token}` };
    const out = await t.app.inject({ method: "POST", url: "/api/auth/logout", headers: by(carla) });
    expect(out.statusCode).toBe(204);
    expect(String(out.headers["set-cookie"])).toMatch(/qv_session=;.*Expires=Thu, 01 Jan 1970/);
    expect((await get("/api/probe/session", carla.headers)).statusCode).toBe(401);
    expect((await get("/api/probe/session-or-cookie", cookie)).statusCode).toBe(401);
    // Other sessions live on.
    expect((await get("/api/probe/session", ana.headers)).statusCode).toBe(200);
  });

  it("answers 204 without a session too, so signing out twice is harmless", async () => {
    const res = await t.app.inject({ method: "POST", url: "/api/auth/logout" });
    expect(res.statusCode).toBe(204);
  });
});

describe("renewal beside another writer", () => {
  it("skips the renewal while another connection holds the write lock, and renews once it is free", async () => {
    clock = start;
    const dora = await signIn(t.app, { email: "dora@example.com" });
    const signedInExpiry = await storedExpiry(dora.token);
    const other = new BetterSqlite3(t.db.sqlite.name);
    try {
      other.exec("BEGIN IMMEDIATE");
      clock = new Date(start.getTime() + 2 * DAY_MS);
      expect((await get("/api/probe/session", dora.headers)).json()).toEqual({
        userId: dora.user.id,
      });
      other.exec("COMMIT");
      expect(await storedExpiry(dora.token)).toBe(signedInExpiry);
      // The service's own writes wait for the lock again as before.
      expect(t.db.sqlite.pragma("busy_timeout", { simple: true })).toBe(5000);

      expect((await get("/api/probe/session", dora.headers)).statusCode).toBe(200);
      expect(await storedExpiry(dora.token)).toBe(
        new Date(clock.getTime() + 30 * DAY_MS).toISOString(),
      );
    } finally {
      other.close();
    }
  });
});
