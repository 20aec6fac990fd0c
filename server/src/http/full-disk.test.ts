/*
 * Puts the server's data directory on a small in-memory file system, fills that up and checks
 * which requests are refused with 507 and which still answer. The mount is attempted while the
 * module loads, and its outcome decides whether the first suite runs. That suite is one long
 * sequence in which every step builds on the state left by the one before: store, fill, refuse,
 * delete, free, store again. The second suite needs no mount, since it simulates a failed write
 * with a trigger in an app of its own.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { multipart } from "../library/test-support/multipart.js";
import { mediaDir } from "../media/storage.js";
import { STORAGE_FULL_MESSAGE } from "../storage.js";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

// A real full disk: a small tmpfs mounted for this file (the tests run as root).
const base = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-full-"));
let mountFailure = "";
// describe.skipIf reads its condition while tests are being collected, before a beforeAll hook
// runs, so the mount cannot move into one.
try {
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=24m", "tmpfs", base], { stdio: "pipe" });
} catch (err) {
  // With piped stdio the error carries what mount wrote to stderr. The fallbacks keep this text
  // non-empty after a failure, because an empty string means that the mount succeeded.
  mountFailure = String((err as { stderr?: Buffer }).stderr ?? err).trim() || "mount failed";
}

let t: TestApp;
let me: SignedIn;
let photo: Buffer;
const call = requester(() => t.app);
const filler = path.join(base, "relleno.bin");

/**
 * Appends 256 KiB blocks until the system reports ENOSPC. A short write does not end the loop, so
 * the last free bytes are used up too; any other error is rethrown rather than taken for a full
 * disk.
 */
function fillDisk(): void {
  // A checkpoint first, so that SQLite has no room left inside its own log either.
  t.db.sqlite.pragma("wal_checkpoint(TRUNCATE)");
  const fd = fs.openSync(filler, "a");
  const block = Buffer.alloc(256 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, block);
  } catch (err) {
    if ((err as { code?: string }).code !== "ENOSPC") throw err;
  } finally {
    fs.closeSync(fd);
  }
}

function uploadPhoto(ownerId: number) {
  const req = multipart("/api/media", [
    { name: "file", filename: "foto.png", content: photo, contentType: "image/png" },
    { name: "ownerType", content: "0" },
    { name: "ownerId", content: String(ownerId) },
  ]);
  return t.app.inject({ method: "POST", ...req, headers: { ...req.headers, ...me.headers } });
}

/**
 * Sorted because directory order is not guaranteed and the lists are compared as a whole.
 */
const mediaFiles = () => fs.readdirSync(mediaDir(t.ctx.settings.dataDir)).sort();

describe.skipIf(mountFailure !== "")(
  `a full disk${mountFailure ? ` (skipped: a tmpfs cannot be mounted here: ${mountFailure})` : ""}`,
  () => {
    beforeAll(async () => {
      t = await createTestApp({ baseDir: base });
      me = await signIn(t.app, { email: "lleno@example.org" });
      // Noise does not compress, so the photo needs real room on the disk.
      const noise = Buffer.from(Array.from({ length: 600 * 600 * 3 }, (_, k) => (k * 7919) % 251));
      photo = await sharp(noise, { raw: { width: 600, height: 600, channels: 3 } })
        .png()
        .toBuffer();
    });
    afterAll(async () => {
      // The app may be undefined here if the setup failed before assigning it; the unmount must
      // still run.
      await t?.close();
      // Lazily: the database file may still be held for a moment by threads closing down.
      execFileSync("umount", ["-l", base]);
      fs.rmSync(base, { recursive: true, force: true });
    });

    it("refuses writes with 507, leaves no half-written photo, and still deletes and answers", async () => {
      const poi = await call(me, "POST", "/api/locations", {
        name: "Pozo",
        latitude: 1,
        longitude: 1,
      });
      expect(poi.statusCode).toBe(201);
      const poiId = poi.json<{ id: number }>().id;
      const kept = await uploadPhoto(poiId);
      expect(kept.statusCode).toBe(201);
      const storedBefore = mediaFiles();
      // One uploaded photo leaves two files in the media directory.
      expect(storedBefore).toHaveLength(2);

      fillDisk();
      const refusedPhoto = await uploadPhoto(poiId);
      expect(refusedPhoto.statusCode).toBe(507);
      expect(refusedPhoto.json()).toEqual({ error: "storage_full", message: STORAGE_FULL_MESSAGE });
      expect(mediaFiles()).toEqual(storedBefore);

      const refusedPoi = await call(me, "POST", "/api/locations", {
        name: "Otro",
        latitude: 2,
        longitude: 2,
      });
      expect(refusedPoi.statusCode).toBe(507);
      const health = await t.app.inject({ url: "/api/health" });
      expect(health.statusCode).toBe(200);
      expect(health.json()).toMatchObject({ status: "storage_full", storage: { full: true } });
      expect((await call(me, "GET", `/api/locations/${poiId}`)).statusCode).toBe(200);

      // What users do to free room keeps working.
      const mediaId = kept.json<{ id: number }>().id;
      // The filler is still in place, so these deletions have to succeed with no free space beyond
      // what they release themselves.
      expect((await call(me, "DELETE", `/api/media/${mediaId}`)).statusCode).toBe(204);
      expect(mediaFiles()).toEqual([]);
      expect((await call(me, "DELETE", `/api/locations/${poiId}`)).statusCode).toBe(204);
      expect((await call(me, "DELETE", "/api/trash?confirm=true")).statusCode).toBe(200);

      fs.rmSync(filler);
      expect((await t.app.inject({ url: "/api/health" })).json()).toMatchObject({ status: "ok" });
      const again = await call(me, "POST", "/api/locations", {
        name: "Otro",
        latitude: 2,
        longitude: 2,
      });
      expect(again.statusCode).toBe(201);
    });
  },
);

describe("a session renewal that cannot be written", () => {
  it("never fails the read it came with", async () => {
    let now = new Date("2026-03-01T10:00:00Z");
    const app = await createTestApp({ now: () => now });
    try {
      const who = await signIn(app.app, { email: "renueva@example.org" });
      // The trigger aborts every update of the sessions table. Being TEMP, it belongs to this
      // connection and disappears with it.
      app.db.sqlite.exec(
        "CREATE TEMP TRIGGER no_renewal BEFORE UPDATE ON sessions BEGIN SELECT RAISE(ABORT, 'disco lleno simulado'); END",
      );
      // The app reads the clock through the closure, so this assignment moves it five minutes past
      // the sign-in.
      now = new Date("2026-03-01T10:05:00Z");
      const res = await app.app.inject({ url: "/api/locations", headers: who.headers });
      expect(res.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
