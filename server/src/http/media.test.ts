/*
 * Tests photo handling end to end against one in-process app: uploading, thumbnails, refusals,
 * files missing from disk, and file removal when the owner goes away. The setup signs in one user
 * and renders one PNG in memory, and the tests reuse both. Requests go through the app's inject
 * method, so no port is opened, while stored files are counted by reading the media directory
 * directly. That directory is shared by the tests, so they compare counts with a value taken at
 * their own start instead of expecting fixed totals.
 */
import fs from "node:fs";
import path from "node:path";
import type { Location, Media } from "@quorvel/core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaDir } from "../media/storage.js";
import { multipart } from "../library/test-support/multipart.js";
import {
  createTestApp,
  requester,
  signIn,
  type InjectMethod,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

let t: TestApp;
let me: SignedIn;
let png: Buffer;

// The picture is 900 by 300, wide enough that the thumbnail must be scaled down and not square, so
// a swapped width and height would show up.
beforeAll(async () => {
  t = await createTestApp();
  me = await signIn(t.app, { email: "me@example.org" });
  png = await sharp({ create: { width: 900, height: 300, channels: 3, background: "#c04020" } })
    .png()
    .toBuffer();
});
afterAll(() => t.close());

const call = requester(() => t.app);
const inject = (method: InjectMethod, url: string, payload?: unknown) =>
  call(me, method, url, payload);

/**
 * Posts a form with the file plus the owner fields, owner type 0 being a location. The file part
 * is declared as foto.jpg and image/jpeg whatever the content, so a PNG passed here carries a
 * wrong label on purpose of the type checks below. Entries of extra are appended after the
 * defaults, so an ownerType given there is sent as a second field of that name.
 */
function upload(
  content: Buffer | string,
  ownerId: number,
  extra: Record<string, string> = {},
  filename = "foto.jpg",
) {
  const req = multipart("/api/media", [
    { name: "file", filename, content, contentType: "image/jpeg" },
    { name: "ownerType", content: "0" },
    { name: "ownerId", content: String(ownerId) },
    ...Object.entries(extra).map(([name, c]) => ({ name, content: c })),
  ]);
  // The headers are merged last because spreading req alone would lose the session header, and the
  // session header alone would lose the multipart boundary.
  return t.app.inject({ method: "POST", ...req, headers: { ...req.headers, ...me.headers } });
}

const newPoi = async () =>
  (
    await inject("POST", "/api/locations", { name: "Con foto", latitude: 0, longitude: 0 })
  ).json<Location>().id;
const hasThumb = async (id: number) =>
  (await inject("GET", `/api/locations/${id}`)).json<Location>().hasThumbnail;
/**
 * The directory may not exist before the first upload, and readdirSync would throw then, so a
 * missing directory counts as no files.
 */
const storedFiles = () =>
  fs.existsSync(mediaDir(t.ctx.settings.dataDir))
    ? fs.readdirSync(mediaDir(t.ctx.settings.dataDir))
    : [];

describe("photos and thumbnails", () => {
  it("keeps hasThumbnail true exactly while a photo exists, with a JPEG thumbnail of the first", async () => {
    const id = await newPoi();
    expect(await hasThumb(id)).toBe(false);
    const first = await upload(png, id, { caption: "Vista", type: "0" });
    expect(first.statusCode).toBe(201);
    const m1 = first.json<Media>();
    expect(m1).toMatchObject({ type: 0, caption: "Vista", url: `/api/media/${m1.id}/file` });
    const m2 = (await upload(png, id)).json<Media>();
    expect(await hasThumb(id)).toBe(true);

    // Plain image loads carry the session cookie, not the bearer header.
    const thumb = await t.app.inject({
      method: "GET",
      url: `/api/locations/${id}/thumb.jpg`,
      cookies: { qv_session: me.token },
    });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers["content-type"]).toBe("image/jpeg");
    const meta = await sharp(thumb.rawPayload).metadata();
    // The width is brought to 400 and the height follows the proportions: 300 × 400 / 900 = 133.3,
    // rounded to 133.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 400, 133]);
    const file = await t.app.inject({
      method: "GET",
      url: m1.url,
      cookies: { qv_session: me.token },
    });
    // The upload was labelled image/jpeg, yet the answer says image/png, so the label sent by the
    // client does not decide the type. The next check shows that the original bytes come back
    // unchanged.
    expect(file.headers["content-type"]).toBe("image/png");
    expect(Buffer.compare(file.rawPayload, png)).toBe(0);
    expect(
      (await t.app.inject({ method: "GET", url: `/api/locations/${id}/thumb.jpg` })).statusCode,
    ).toBe(401);

    expect(
      (await inject("GET", `/api/media?ownerType=0&ownerId=${id}`))
        .json<Media[]>()
        .map((m) => m.id),
    ).toEqual([m1.id, m2.id]);
    // Removing the first photo must leave the flag true because the second remains; only after
    // both are gone does the thumbnail route answer 404.
    expect((await inject("DELETE", `/api/media/${m1.id}`)).statusCode).toBe(204);
    expect(await hasThumb(id)).toBe(true);
    expect((await inject("DELETE", `/api/media/${m2.id}`)).statusCode).toBe(204);
    expect(await hasThumb(id)).toBe(false);
    expect((await inject("GET", `/api/locations/${id}/thumb.jpg`)).statusCode).toBe(404);
  });

  // The word "PNG" stands in for the real picture: this table is built while tests are being
  // collected, before beforeAll has filled png, so the buffer itself would still be undefined
  // here. The test body swaps it in.
  it.each([
    ["a text file named .jpg", Buffer.from("no soy una imagen"), {}],
    ["a truncated PNG", Buffer.alloc(0), {}],
    ["a video", "PNG", { type: "1" }],
    ["an unknown owner type", "PNG", { ownerType: "7" }],
  ])("refuses %s with 400", async (_label, content, extra: Record<string, string>) => {
    const id = await newPoi();
    const body = content === "PNG" ? png : (content as Buffer);
    const res = await upload(body, id, extra);
    expect(res.statusCode).toBe(400);
    expect(await hasThumb(id)).toBe(false);
  });

  it("answers 404 for a photo of an item that does not exist, and for a file lost from disk", async () => {
    expect((await upload(png, 987654)).statusCode).toBe(404);
    const media = (await upload(png, await newPoi())).json<Media>();
    // Only the files disappear; the database rows stay. The lookup by id therefore succeeds and
    // the 404 comes from the check on disk.
    for (const f of storedFiles()) fs.rmSync(path.join(mediaDir(t.ctx.settings.dataDir), f));
    const res = await inject("GET", media.url);
    expect([res.statusCode, res.json().error]).toEqual([404, "not_found"]);
  });

  it("removes the files when the item is purged from the trash", async () => {
    const id = await newPoi();
    const before = storedFiles().length;
    await upload(png, id);
    // One upload adds two files. Moving the location to the trash keeps both, so it can still be
    // restored whole, and only the purge brings the count back.
    expect(storedFiles().length).toBe(before + 2);
    await inject("DELETE", `/api/locations/${id}`);
    expect(storedFiles().length).toBe(before + 2);
    expect((await inject("DELETE", `/api/trash/location/${id}`)).statusCode).toBe(204);
    expect(storedFiles().length).toBe(before);
    // Stored names are 32 hexadecimal digits and an extension, so the name sent by the client,
    // foto.jpg, never reaches the disk.
    expect(storedFiles().every((f) => /^[0-9a-f]{32}\.\w+$/.test(path.basename(f)))).toBe(true);
  });

  it("deletes a track marker's photos with the marker", async () => {
    const trk = (
      await inject("POST", "/api/tracks/from-geometry", {
        name: "T",
        activityTypeId: 99,
        geometry: {
          type: "MultiLineString",
          coordinates: [
            [
              [0, 0],
              [0, 1],
            ],
          ],
        },
      })
    ).json<{ id: number }>().id;
    const marker = (
      await inject("POST", `/api/tracks/${trk}/markers`, {
        markerTypeId: 1,
        latitude: 0,
        longitude: 0.5,
      })
    ).json<{ id: number }>().id;
    // Counted after the track and marker exist, so the difference of two below belongs to the
    // upload alone. Owner type 3 in the form is what ties the photo to a marker.
    const before = storedFiles().length;
    const req = multipart("/api/media", [
      { name: "file", filename: "m.png", content: png },
      { name: "ownerType", content: "3" },
      { name: "ownerId", content: String(marker) },
    ]);
    await t.app.inject({ method: "POST", ...req, headers: { ...req.headers, ...me.headers } });
    const markers = (await inject("GET", `/api/tracks/${trk}/markers`)).json<
      { hasThumbnail: boolean }[]
    >();
    expect(markers[0]!.hasThumbnail).toBe(true);
    expect(storedFiles().length).toBe(before + 2);
    expect((await inject("DELETE", `/api/tracks/${trk}/markers/${marker}`)).statusCode).toBe(204);
    expect(storedFiles().length).toBe(before);
  });
});
