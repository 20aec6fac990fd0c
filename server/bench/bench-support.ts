// Shared pieces of the service benchmarks: a service on a temporary SQLite file listening on a
// loopback port, a signed-in bearer token, and autocannon runs reported side by side.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fork } from "node:child_process";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.js";
import { openDatabase, type Database } from "../src/db/database.js";
import { readSettings } from "../src/settings.js";

export interface BenchServer {
  app: FastifyInstance;
  db: Database;
  url: string;
  dir: string;
  /** Threads reading box answers. */
  readWorkers: number;
  close: () => Promise<void>;
}

export function tempDatabase(): { db: Database; dir: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-bench-"));
  return { db: openDatabase(path.join(dir, "quorvel.sqlite")), dir };
}

/** The service on a database prepared by `seed`, plus a bare hello-world route as baseline. */
export async function startServer(
  seed: (db: Database) => void | Promise<void>,
): Promise<BenchServer> {
  const { db, dir } = tempDatabase();
  await seed(db);
  // A bulk seed leaves every page in the write-ahead log; a service that has run for a while has
  // long since checkpointed it, so reads are measured against the database file.
  db.sqlite.pragma("wal_checkpoint(TRUNCATE)");
  const settings = {
    ...readSettings({}, dir, path.join(dir, "web-dist")),
    dataDir: dir,
    host: "127.0.0.1",
    localSignIn: true,
    signInRateLimitPerMinute: 1000,
  };
  const app = await buildApp({ db, settings });
  app.get("/bench/hello", { config: { auth: "public" } }, async () => ({ hello: "world" }));
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    app,
    db,
    url,
    dir,
    readWorkers: settings.readWorkers,
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the real endpoints; the user must already exist in `users`. */
export async function bearer(app: FastifyInstance, email: string): Promise<string> {
  const local = await app.inject({
    method: "POST",
    url: "/api/auth/local-token",
    payload: { email },
  });
  const { idToken } = local.json<{ idToken: string }>();
  const res = await app.inject({ method: "POST", url: "/api/auth/google", payload: { idToken } });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  return res.json<{ token: string }>().token;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  bytesPerReq: number;
}

/**
 * Runs autocannon against `paths` in turn (each connection cycles through them), in a child
 * process so that the load does not compete with the server for its thread.
 */
export async function load(
  url: string,
  paths: readonly string[],
  headers: Record<string, string>,
  seconds = 10,
  connections = 10,
  request: { method?: string; body?: string } = {},
): Promise<LoadResult> {
  const child = fork(new URL("./load-worker.mjs", import.meta.url), { execArgv: [] });
  child.send({ url, paths, headers, seconds, connections, ...request });
  return new Promise<LoadResult>((resolve, reject) => {
    child.once("message", (result) => resolve(result as LoadResult));
    child.once("error", reject);
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`the load process exited with ${code}`));
    });
  });
}

export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits);
