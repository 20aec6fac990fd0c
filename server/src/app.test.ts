/*
 * Exercises the whole app through injected requests: error bodies, headers, static files,
 * compression and the rules for local sign-in. One app is shared by most tests and serves a small
 * client folder made in a temporary directory, with extra probe routes to provoke cases on demand.
 * Tests that need other settings build an app of their own and close it themselves.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.js";
import { isLoopbackHost } from "./auth/local-access.js";
import { openDatabase } from "./db/database.js";
import { createTestApp, type TestApp } from "./test-support/test-app.js";

let t: TestApp;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-dist-"));
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Quorvel</title>");
  fs.writeFileSync(path.join(dist, "assets", "app-3f9a1c.js"), "console.log(1)");
  fs.writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
  // What the client build writes beside a large script: a brotli and a gzip copy.
  const big = `export const rows=${JSON.stringify(Array.from({ length: 400 }, (_, i) => i))};`;
  fs.writeFileSync(path.join(dist, "assets", "big-77aa.js"), big);
  fs.writeFileSync(path.join(dist, "assets", "big-77aa.js.br"), zlib.brotliCompressSync(big));
  fs.writeFileSync(path.join(dist, "assets", "big-77aa.js.gz"), zlib.gzipSync(big));
  t = await createTestApp({ settings: { webDistDir: dist } });
  // Throws a recognisable text, so the error test can prove that it does not reach the answer.
  t.app.get("/api/probe/boom", { config: { auth: "public" } }, async () => {
    throw new Error("secret stack detail");
  });
  t.app.post("/api/probe/echo", { config: { auth: "public" } }, async (request) => request.body);
  // Five hundred similar rows make an answer that is large and repetitive enough to be worth
  // compressing.
  t.app.get("/api/probe/rows", { config: { auth: "public" } }, async () => ({
    rows: Array.from({ length: 500 }, (_, id) => ({ id, name: `POI ${id}` })),
  }));
  // Sets its own Cache-Control, to show that the default no-store does not overwrite it. Its tiny
  // body also serves as the answer that stays uncompressed.
  t.app.get("/api/probe/cached", { config: { auth: "public" } }, async (_req, reply) =>
    reply.header("Cache-Control", "private, max-age=60").send({ ok: true }),
  );
});
afterAll(async () => {
  // The app is closed first, so it no longer serves from the folder when that is deleted.
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe("error bodies", () => {
  // Each row is a name, a request, and the status and error code expected. The oversized body
  // carries 3 MiB of text, so it must be refused with 413 before the echo route can return it.
  it.each<[string, InjectOptions, number, string]>([
    ["an unknown /api path", { method: "GET", url: "/api/nothing-here?x=1" }, 404, "not_found"],
    ["an unknown /api POST", { method: "POST", url: "/api/nothing-here" }, 404, "not_found"],
    [
      "malformed JSON",
      {
        method: "POST",
        url: "/api/probe/echo",
        headers: { "content-type": "application/json" },
        payload: '{"a":',
      },
      400,
      "invalid",
    ],
    [
      "a body over the limit",
      {
        method: "POST",
        url: "/api/probe/echo",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({ a: "x".repeat(3 * 1024 * 1024) }),
      },
      413,
      "too_large",
    ],
    ["a thrown error", { method: "GET", url: "/api/probe/boom" }, 500, "internal"],
  ])("answer JSON for %s", async (_name, request, status, error) => {
    const res = await t.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const body = res.json<{ error: string; message: string }>();
    expect(body.error).toBe(error);
    expect(body.message.length).toBeGreaterThan(0);
    expect(res.body).not.toContain("secret stack detail");
    // Lines of a JavaScript stack trace begin with "at ", so this catches a leaked trace whatever
    // the error was. Messages in these answers must therefore not contain that text either.
    expect(res.body).not.toContain("at ");
  });
});

describe("headers", () => {
  // Covers an API route, the index page, a client route, an asset and an unknown API path, so the
  // headers cannot depend on which handler answers.
  it.each(["/api/health", "/", "/library", "/assets/app-3f9a1c.js", "/api/nothing"])(
    "carry the security headers on %s",
    async (url) => {
      const res = await t.app.inject({ url });
      const csp = String(res.headers["content-security-policy"]);
      // The closing semicolon is part of the check: it proves that the directive ends there and
      // allows no further source.
      expect(csp).toContain("script-src 'self' https://accounts.google.com/gsi/client;");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // [^;]* keeps the match inside script-src, so another directive, such as the one for styles,
      // may contain the word without failing the test.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    },
  );

  it("mark /api answers no-store unless the route sets its own", async () => {
    expect((await t.app.inject({ url: "/api/health" })).headers["cache-control"]).toBe("no-store");
    expect((await t.app.inject({ url: "/api/probe/cached" })).headers["cache-control"]).toBe(
      "private, max-age=60",
    );
  });
});

describe("static client", () => {
  // The last two paths match no file; the client's own router handles them, so the server has to
  // answer with the page. It is revalidated each time because it names the hashed assets, and a
  // stale copy would point to old ones.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/library/collections/3?x=1", "no-cache"],
    ["/communities/7", "no-cache"],
  ])("answers index.html for %s", async (url, cache) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<title>Quorvel</title>");
    expect(res.headers["cache-control"]).toBe(cache);
  });

  // A hashed name changes with its content, so a year of caching (31 536 000 s) cannot show an
  // outdated file. The manifest keeps its name and must be checked again.
  it("serves hashed assets with a long immutable cache and other files revalidated", async () => {
    const asset = await t.app.inject({ url: "/assets/app-3f9a1c.js" });
    expect(asset.body).toBe("console.log(1)");
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const manifest = await t.app.inject({ url: "/manifest.webmanifest" });
    expect(manifest.headers["cache-control"]).toBe("no-cache");
  });

  // With both encodings accepted, brotli is expected to win; gzip is the answer only when brotli
  // is not offered.
  it.each([
    ["br, gzip", "br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => zlib.gunzipSync(b)],
  ])(
    "sends the precompressed copy of an asset that accepts %s",
    async (accept, encoding, unpack) => {
      // Asked without Accept-Encoding, this is the reference: the unpacked copy must equal its
      // body, and it must carry no encoding itself.
      const plain = await t.app.inject({ url: "/assets/big-77aa.js" });
      const res = await t.app.inject({
        url: "/assets/big-77aa.js",
        headers: { "accept-encoding": accept },
      });
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toMatch(/javascript/);
      // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
      expect(res.headers["vary"]).toMatch(/accept-encoding/i);
      // rawPayload holds the bytes as sent; reading the body as text would damage compressed data.
      expect(unpack(res.rawPayload).toString()).toBe(plain.body);
      expect(plain.headers["content-encoding"]).toBeUndefined();
    },
  );

  it("compresses large JSON answers on the fly and leaves small ones plain", async () => {
    const headers = { "accept-encoding": "br, gzip" };
    const large = await t.app.inject({ url: "/api/probe/rows", headers });
    expect(large.headers["content-encoding"]).toBe("br");
    const rows = JSON.parse(zlib.brotliDecompressSync(large.rawPayload).toString()).rows;
    expect(rows).toHaveLength(500);
    // Requires the compressed answer to take less than a third of the JSON text, so a header
    // without real compression would fail.
    expect(large.rawPayload.length).toBeLessThan(JSON.stringify({ rows }).length / 3);
    const small = await t.app.inject({ url: "/api/probe/cached", headers });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
  });

  // An HTML page with status 200 in place of a script would hide the missing file behind a
  // confusing syntax error in the browser.
  it("answers 404 for a missing asset instead of index.html", async () => {
    const res = await t.app.inject({ url: "/assets/gone-123.js" });
    expect(res.statusCode).toBe(404);
  });

  it("explains in Spanish when the client is not built", async () => {
    // No webDistDir is passed here, so this app has no client to serve. Unknown API paths must
    // still answer JSON rather than the plain text meant for people.
    const bare = await createTestApp();
    try {
      const res = await bare.app.inject({ url: "/map" });
      expect(res.statusCode).toBe(503);
      expect(res.headers["content-type"]).toMatch(/^text\/plain/);
      expect(res.body).toContain("no está compilado");
      expect((await bare.app.inject({ url: "/api/x" })).json()).toMatchObject({
        error: "not_found",
      });
    } finally {
      await bare.close();
    }
  });
});

describe("local sign-in and the listening address", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.10.0.3", true],
    ["::1", true],
    ["[::1]", true],
    ["localhost", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["127.0.0.1.example.com", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with local sign-in %s, warns %i time(s) at start", async (localSignIn, warnings) => {
    // The logger writes into this array instead of to the console, so the warnings can be counted.
    const lines: string[] = [];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-warn-"));
    const db = openDatabase(path.join(dir, "quorvel.sqlite"));
    try {
      // Takes the shared app's settings but its own database and folder, so building a second app
      // does not touch the first.
      const app = await buildApp({
        db,
        settings: { ...t.ctx.settings, localSignIn, dataDir: dir },
        logger: { level: "warn", stream: { write: (line: string) => void lines.push(line) } },
      });
      await app.close();
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Other warnings may appear in the log, so only lines naming the setting are counted.
    const warned = lines.filter((l) => /QV_LOCAL_SIGNIN/.test(l));
    expect(warned).toHaveLength(warnings);
  });

  it("refuses to build with local sign-in on a non-loopback host", async () => {
    // The s flag lets the dot cross line breaks, so the message may span several lines as long as
    // it names the setting before the host.
    await expect(createTestApp({ settings: { host: "0.0.0.0" } })).rejects.toThrow(
      /QV_LOCAL_SIGNIN.*0\.0\.0\.0/s,
    );
    // The same host is accepted once local sign-in is off, which shows that the combination is
    // refused and not the address alone.
    const open = await createTestApp({ settings: { host: "0.0.0.0", localSignIn: false } });
    await open.close();
  });
});
