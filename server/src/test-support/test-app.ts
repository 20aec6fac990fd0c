import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import type { AppContext } from "../app-context.js";
import { buildApp } from "../app.js";
import { startBoxReaders } from "../db/box-readers.js";
import { openDatabase, type Database } from "../db/database.js";
import { findUserByEmail, insertUser } from "../db/users-repository.js";
import type { SessionUser } from "../auth/caller.js";
import { readSettings, type Settings } from "../settings.js";

export interface TestApp {
  app: FastifyInstance;
  /** The same database, settings and clock the app uses. */
  ctx: AppContext;
  db: Database;
  /** Closes the app and the database and removes the temporary folder. */
  close: () => Promise<void>;
}

export interface TestAppOptions {
  now?: () => Date;
  settings?: Partial<Settings>;
  googleKeySet?: JWTVerifyGetKey;
  /** Where the temporary folder is made (a small file system, for full-disk tests). */
  baseDir?: string;
}

// What signIn needs to know about an app made here.
const testApps = new WeakMap<FastifyInstance, { settings: Settings; db: Database }>();

/**
 * A whole service on a fresh SQLite file in its own temporary folder: local sign-in on, loopback
 * host, no built client, and a sign-in rate limit high enough for tests that sign in many users.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(options.baseDir ?? os.tmpdir(), "quorvel-test-"));
  const settings: Settings = {
    ...readSettings({}, dir, path.join(dir, "web-dist")),
    dataDir: dir,
    host: "127.0.0.1",
    localSignIn: true,
    signInRateLimitPerMinute: 10_000,
    ...options.settings,
  };
  // Copied so that `signIn(..., {superuser: true})` never touches the caller's array.
  settings.superuserEmails = [...settings.superuserEmails];
  const db = openDatabase(path.join(dir, "quorvel.sqlite"));
  const now = options.now ?? (() => new Date());
  let app: FastifyInstance;
  try {
    app = await buildApp({ db, settings, now, googleKeySet: options.googleKeySet });
  } catch (err) {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  testApps.set(app, { settings, db });
  const boxReaders = startBoxReaders(db, 1);
  return {
    app,
    ctx: { db, boxReaders, settings, now },
    db,
    async close() {
      await boxReaders.close();
      await app.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SignInOptions {
  email: string;
  name?: string;
  /** Adds the e-mail to this test app's superuser setting before signing in. */
  superuser?: boolean;
  /** Sent as `invitationCode`; when given, the account is not pre-created. */
  invitationCode?: string;
}

export interface SignedIn {
  token: string;
  user: SessionUser;
  headers: { authorization: string };
}

/**
 * Signs in through the real endpoints (local token, then /api/auth/google) and returns the
 * bearer token. An unknown e-mail without `invitationCode` or `superuser` is first created
 * directly in the users table, so every test user can sign in without an invitation; tests of
 * the invitation rules pass `invitationCode`. Throws with the answer when sign-in fails.
 */
export async function signIn(app: FastifyInstance, options: SignInOptions): Promise<SignedIn> {
  const known = testApps.get(app);
  if (!known) throw new Error("signIn necesita una app creada con createTestApp");
  const { settings, db } = known;
  const email = options.email.toLowerCase();
  if (options.superuser && !settings.superuserEmails.includes(email)) {
    settings.superuserEmails.push(email);
  }
  if (!options.superuser && options.invitationCode === undefined) {
    ensureUser(db, email, options.name ?? null);
  }
  const local = await app.inject({
    method: "POST",
    url: "/api/auth/local-token",
    payload: { email, name: options.name },
  });
  if (local.statusCode !== 200) throw new Error(`local-token ${local.statusCode}: ${local.body}`);
  const { idToken } = local.json<{ idToken: string }>();
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/google",
    payload: {
      idToken,
      ...(options.invitationCode !== undefined ? { invitationCode: options.invitationCode } : {}),
    },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in ${res.statusCode}: ${res.body}`);
  const body = res.json<{ token: string; user: SessionUser }>();
  return { ...body, headers: { authorization: `Bearer ${body.token}` } };
}

export type InjectMethod = "GET" | "POST" | "PUT" | "DELETE";

/**
 * Request helper for a test file's app, which is looked up at each request because files create
 * it in `beforeAll`. `who` null sends no session; the payload is sent only when given.
 */
export function requester(app: () => FastifyInstance) {
  return (who: SignedIn | null, method: InjectMethod, url: string, payload?: unknown) =>
    app().inject({
      method,
      url,
      headers: who?.headers ?? {},
      ...(payload !== undefined && { payload: payload as object }),
    });
}

function ensureUser(db: Database, email: string, name: string | null): void {
  if (findUserByEmail(db, email)) return;
  insertUser(db, {
    email,
    name,
    avatarUrl: null,
    isSuperuser: false,
    createdAt: new Date().toISOString(),
  });
}
