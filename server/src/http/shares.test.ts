/*
 * Exercises share links through the HTTP API and, where needed, through the services and
 * repositories beneath it: who may manage a link, what an anonymous visitor sees, when a link
 * stops working and which thumbnails it opens. Setup builds one world for all tests: an owner, a
 * fellow community member, an unrelated user and a superuser, plus a collection mixing the owner's
 * live items with a foreign and a trashed one. Entity types are numbers: 0 for a POI, 1 for a
 * track, 2 for a collection. Links and view counts accumulate, so tests create their own links.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PublicShare, Share } from "@quorvel/core";
import { findShareById } from "../db/shares-repository.js";
import { updateLocationRow } from "../db/locations-repository.js";
import { addItemsToCollection, createCollection } from "../library/collections-service.js";
import { createLocation, deleteLocation } from "../library/locations-service.js";
import { createTrack } from "../library/tracks-service.js";
import { trashPurgeOne } from "../library/trash-service.js";
import { mediaUpload } from "../media/media-service.js";
import { isThumbnailPublic, publicThumbnailFile } from "../sharing/public-reach.js";
import { createSharedCommunity } from "../test-support/factories.js";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

const START = new Date("2026-06-01T10:00:00.000Z");
/**
 * Shared by the app through a closure; a test that moves it must put it back, or later links would
 * be created and judged at the wrong time.
 */
let clock = START;
let t: TestApp;
let owner: SignedIn;
let member: SignedIn;
let stranger: SignedIn;
let superuser: SignedIn;
let poiId: number;
let trackId: number;
let collectionId: number;
let othersPoiId: number;
let trashedPoiId: number;

/**
 * Builds the caller for service functions invoked without HTTP. It is a function because `owner`
 * has no value until `beforeAll` has run.
 */
const asOwner = () => ({ id: owner.user.id, isSuperuser: false });

beforeAll(async () => {
  t = await createTestApp({ now: () => clock });
  owner = await signIn(t.app, { email: "olga@example.org", name: "Olga" });
  member = await signIn(t.app, { email: "mario@example.org", name: "Mario" });
  stranger = await signIn(t.app, { email: "zoe@example.org" });
  superuser = await signIn(t.app, { email: "root@example.org", superuser: true });
  // The stranger is left out on purpose: community visibility then separates callers who see an
  // item but may not manage it from those who cannot see it.
  createSharedCommunity(t.db, [owner.user.id, member.user.id, superuser.user.id]);

  // The private note and the address are filled in so that the public lookups can prove they are
  // left out.
  poiId = createLocation(
    t.db,
    owner.user.id,
    {
      name: "Cascada",
      description: "Al final del camino",
      latitude: 18.9,
      longitude: -70.4,
      notesMd: "Nota privada",
      address: "Calle 1",
      visibility: "community",
    },
    START,
  );
  updateLocationRow(t.db, poiId, { has_thumbnail: 1 });
  trackId = createTrack(
    t.db,
    owner.user.id,
    {
      name: "Subida",
      lines: [
        [
          [-70.4, 18.9, 100],
          [-70.41, 18.91, 180],
        ],
      ],
    },
    START,
  );
  othersPoiId = createLocation(
    t.db,
    member.user.id,
    { name: "De Mario", latitude: 19, longitude: -70, visibility: "community" },
    START,
  );
  trashedPoiId = createLocation(
    t.db,
    owner.user.id,
    { name: "Borrado", latitude: 1, longitude: 1 },
    START,
  );
  collectionId = createCollection(
    t.db,
    asOwner(),
    { name: "Favoritos", color: "#ff0000" },
    START,
  ).id;
  addItemsToCollection(
    t.db,
    asOwner(),
    collectionId,
    [
      { itemType: 0, itemId: poiId },
      { itemType: 1, itemId: trackId },
      { itemType: 0, itemId: othersPoiId },
      { itemType: 0, itemId: trashedPoiId },
    ],
    START,
  );
  // Trashing comes after the POI has joined the collection, which leaves an entry whose item is no
  // longer live.
  deleteLocation(t.db, asOwner(), trashedPoiId, START);
});

afterAll(() => t.close());

const call = requester(() => t.app);

/**
 * Creates links as the owner. Without `expiresInDays` the key disappears from the JSON body, which
 * yields a link with no expiry.
 */
async function share(entityType: number, entityId: number, expiresInDays?: number) {
  const res = await call(owner, "POST", "/api/shares", { entityType, entityId, expiresInDays });
  expect(res.statusCode).toBe(201);
  return res.json<Share>();
}

const lookup = (token: string) => call(null, "GET", `/api/public/shares/${token}`);

describe("managing links", () => {
  it("creates links with at least 128 random bits and an optional expiry", async () => {
    clock = START;
    const week = await share(0, poiId, 7);
    // Each character of this alphabet carries 6 bits, so 22 of them hold 132, the first length to
    // reach 128.
    expect(week.token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    expect(week).toMatchObject({ expiresAt: "2026-06-08T10:00:00.000Z", viewCount: 0 });
    const forever = await share(0, poiId);
    expect(forever.expiresAt).toBeNull();
    expect(forever.token).not.toBe(week.token);

    const listed = (await call(owner, "GET", `/api/shares?entityType=0&entityId=${poiId}`)).json<
      Share[]
    >();
    // The newer link comes first even though the app clock stands still between the two creations.
    expect(listed.map((s) => s.id).slice(0, 2)).toEqual([forever.id, week.id]);
  });

  // Callers are wrapped in functions because this table is built while tests are collected, before
  // `beforeAll` has signed anyone in.
  it.each([
    ["a member who only sees the item", () => member, 403],
    ["a stranger", () => stranger, 404],
    ["nobody signed in", () => null, 401],
  ])("refuses %s creating or listing links", async (_label, who, status) => {
    const create = await call(who(), "POST", "/api/shares", { entityType: 0, entityId: poiId });
    // The member can see the POI and gets 403; for the stranger it is 404, so the answer does not
    // reveal that the item exists.
    expect(create.statusCode).toBe(status);
    const list = await call(who(), "GET", `/api/shares?entityType=0&entityId=${poiId}`);
    expect(list.statusCode).toBe(status);
  });

  it("refuses bad input and unknown items, and lets a superuser who sees the item manage it", async () => {
    const post = (body: object) => call(owner, "POST", "/api/shares", body);
    expect((await post({ entityType: 5, entityId: poiId })).statusCode).toBe(400);
    // Other tests create links for 1 and 7 days, so this shows that a small positive number of
    // days is not enough to be accepted.
    expect((await post({ entityType: 0, entityId: poiId, expiresInDays: 3 })).statusCode).toBe(400);
    expect((await post({ entityType: 0, entityId: 99999 })).statusCode).toBe(404);
    expect((await call(owner, "GET", "/api/shares?entityType=0")).statusCode).toBe(400);
    // The superuser belongs to the shared community and the POI has community visibility, so this
    // covers managing an item they can already see.
    expect(
      (await call(superuser, "GET", `/api/shares?entityType=0&entityId=${poiId}`)).statusCode,
    ).toBe(200);
  });

  it("lets only the owner revoke, after which the token is unknown", async () => {
    const s = await share(0, poiId);
    // The refused attempts run first, and the owner's 204 afterwards shows that none of them
    // removed the link.
    expect((await call(member, "DELETE", `/api/shares/${s.id}`)).statusCode).toBe(403);
    expect((await call(stranger, "DELETE", `/api/shares/${s.id}`)).statusCode).toBe(404);
    expect((await call(owner, "DELETE", "/api/shares/99999")).statusCode).toBe(404);
    expect((await call(owner, "DELETE", `/api/shares/${s.id}`)).statusCode).toBe(204);
    expect((await lookup(s.token)).statusCode).toBe(404);
  });
});

describe("public lookup", () => {
  it("answers a POI with exactly its public fields and counts each view", async () => {
    clock = START;
    const s = await share(0, poiId);
    const first = await lookup(s.token);
    expect(first.statusCode).toBe(200);
    // An exact comparison, so a newly exposed field fails the test. The count of 1 already
    // includes this very lookup.
    expect(first.json()).toEqual({
      entityType: 0,
      viewCount: 1,
      expiresAt: null,
      data: {
        id: poiId,
        name: "Cascada",
        description: "Al final del camino",
        latitude: 18.9,
        longitude: -70.4,
        hasThumbnail: true,
      },
    });
    // A signed-in viewer sends the bearer header; it changes nothing.
    const second = await call(member, "GET", `/api/public/shares/${s.token}`);
    expect(second.json<PublicShare>().viewCount).toBe(2);
  });

  it("answers a track with its line, statistics and box", async () => {
    const s = await share(1, trackId);
    const body = (await lookup(s.token)).json<PublicShare>();
    expect(body.entityType).toBe(1);
    // Both key lists are sorted because property order is irrelevant; an extra or a missing field
    // still fails.
    expect(Object.keys(body.data).sort()).toEqual(
      [
        "activityTypeColor",
        "activityTypeName",
        "bboxMaxLat",
        "bboxMaxLng",
        "bboxMinLat",
        "bboxMinLng",
        "description",
        "distanceMeters",
        "durationSeconds",
        "elevationGain",
        "geometry",
        "hasThumbnail",
        "id",
        "name",
      ].sort(),
    );
    // The track runs from longitude -70.4 to -70.41, and since -70.41 is the smaller number, the
    // box's maximum longitude is -70.4.
    expect(body.data).toMatchObject({
      name: "Subida",
      activityTypeName: "General",
      bboxMinLat: 18.9,
      bboxMaxLng: -70.4,
      geometry: { type: "MultiLineString" },
    });
    // The condition narrows the union type for the compiler; the entity type was asserted above,
    // so the check does run. The slice leaves out the altitude.
    if (body.entityType === 1)
      expect(body.data.geometry.coordinates[0]?.[0]?.slice(0, 2)).toEqual([-70.4, 18.9]);
  });

  it("shows a collection's own live items and nothing of items others own", async () => {
    const s = await share(2, collectionId);
    const body = (await lookup(s.token)).json<PublicShare>();
    // Throwing narrows the type and also keeps a wrong answer from skipping the assertions below.
    if (body.entityType !== 2) throw new Error("expected a collection");
    expect(body.data).toMatchObject({ name: "Favoritos", color: "#ff0000" });
    const items = body.data.items.map((i) => [i.itemType, i.item?.name ?? null]);
    // All four entries stay in the order they were added. The member's POI and the trashed one
    // appear as null, so a visitor learns that an entry exists but not its name.
    expect(items).toEqual([
      [0, "Cascada"],
      [1, "Subida"],
      [0, null],
      [0, null],
    ]);
    // Items inside a collection use `lat` and `lng`, while a directly shared POI uses `latitude`
    // and `longitude`.
    expect(body.data.items[0]?.item).toEqual({
      id: poiId,
      name: "Cascada",
      lat: 18.9,
      lng: -70.4,
      hasThumbnail: true,
    });
    expect(JSON.stringify(body)).not.toMatch(/Nota privada|Calle 1|@example|De Mario/);
  });

  it("answers 404 for unknown or malformed tokens and for a trashed item", async () => {
    expect((await lookup("AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).statusCode).toBe(404);
    expect((await lookup("no válido")).json()).toMatchObject({ error: "not_found" });
    // Overlong and oddly spelled tokens get the same 404 as well-formed unknown ones, not a
    // validation error.
    expect((await lookup("A".repeat(90))).statusCode).toBe(404);
    const poi = createLocation(
      t.db,
      owner.user.id,
      { name: "Efímero", latitude: 2, longitude: 2 },
      START,
    );
    const s = await share(0, poi);
    deleteLocation(t.db, asOwner(), poi, START);
    // Trashing hides the item while its link row remains; the purge below is what deletes the row.
    expect((await lookup(s.token)).statusCode).toBe(404);
    // Purging the item takes its links with it.
    trashPurgeOne(t.db, t.ctx.settings.dataDir, asOwner(), "location", poi);
    expect(findShareById(t.db, s.id)).toBeUndefined();
  });

  it("answers 200 just before the expiry and 410 from then on, without counting a view", async () => {
    clock = START;
    const s = await share(0, poiId, 1);
    const expiry = Date.parse(s.expiresAt!);
    clock = new Date(expiry - 1);
    expect((await lookup(s.token)).statusCode).toBe(200);
    clock = new Date(expiry + 1);
    const late = await lookup(s.token);
    expect(late.statusCode).toBe(410);
    expect(late.json()).toMatchObject({ error: "expired" });
    // The one view comes from the lookup just before the expiry; the 410 answer added nothing.
    expect(findShareById(t.db, s.id)?.view_count).toBe(1);
    clock = START;
  });
});

describe("thumbnails reachable through links", () => {
  it("follows live links of the item or of its owner's collection, and nothing else", async () => {
    const fresh = new Date("2026-06-01T10:00:00.000Z");
    const poi = createLocation(
      t.db,
      owner.user.id,
      { name: "Foto", latitude: 3, longitude: 3 },
      START,
    );
    // A real image is needed here, because the test fetches the thumbnail over HTTP; the flag set
    // on the other POI has no file behind it.
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#808080" } })
      .png()
      .toBuffer();
    const photo = { data: png, ownerType: 0, ownerId: poi, type: 0, caption: null };
    await mediaUpload(t.db, t.ctx.settings.dataDir, asOwner(), photo, START);
    // This collection holds nothing but the member's POI and is not shared yet; it is used for the
    // last negative check.
    const col = createCollection(t.db, asOwner(), { name: "Con foto" }, START).id;
    addItemsToCollection(t.db, asOwner(), col, [{ itemType: 0, itemId: othersPoiId }], START);
    // Uploading a photo publishes nothing: without a live link there is no public file, and the
    // anonymous request below gets 401.
    expect(publicThumbnailFile(t.db, 0, poi, fresh)).toBeUndefined();

    const thumb = () => call(null, "GET", `/api/locations/${poi}/thumb.jpg`);
    expect((await thumb()).statusCode).toBe(401);

    clock = START;
    const direct = await share(0, poi, 1);
    expect(publicThumbnailFile(t.db, 0, poi, fresh)).toMatch(/\.jpg$/);
    const open = await thumb();
    expect([open.statusCode, open.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    // The time is an argument here, so the link can be judged one millisecond after its expiry
    // without moving the app clock.
    expect(isThumbnailPublic(t.db, 0, poi, new Date(Date.parse(direct.expiresAt!) + 1))).toBe(
      false,
    );
    await call(owner, "DELETE", `/api/shares/${direct.id}`);
    // Revoking the direct link closes access at once, for the reach check as well as for the next
    // anonymous request.
    expect(isThumbnailPublic(t.db, 0, poi, fresh)).toBe(false);
    expect((await thumb()).statusCode).toBe(401);

    await share(2, col);
    // Someone else's POI in the owner's shared collection is not shown, so neither is its photo.
    expect(isThumbnailPublic(t.db, 0, othersPoiId, fresh)).toBe(false);
    await share(2, collectionId);
    expect(isThumbnailPublic(t.db, 1, trackId, fresh)).toBe(true);
  });
});
