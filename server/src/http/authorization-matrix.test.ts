/*
 * Checks the library's access rules by sending real requests to a test app, one for each mix of
 * route, role and visibility. A table gives each route a kind and a function that builds its
 * request from the ids of a fresh fixture. The status is then compared with what the kind
 * predicts, and list answers are searched for the word SECRETO, which the fixture puts in the
 * names of the owner's items. The setup hook must fill the shared app, users, routes and image
 * before any request is built, and photos must be uploaded before a media request reads their id.
 */
import type { InjectOptions } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertClassifier } from "../db/classifiers-repository.js";
import { run } from "../db/library-query.js";
import { addPlanningItems } from "../db/planning-repository.js";
import { insertTag } from "../db/tags-repository.js";
import { insertTrackMarker, insertTrackSegment } from "../db/track-markers-repository.js";
import { addItemsToCollection, createCollection } from "../library/collections-service.js";
import type { Caller } from "../auth/caller.js";
import { createLocation } from "../library/locations-service.js";
import { createTrack } from "../library/tracks-service.js";
import { mediaUpload } from "../media/media-service.js";
import { createSharePlan } from "../sharing/share-plan-service.js";
import { createShare } from "../sharing/share-service.js";
import { createSharedCommunity } from "../test-support/factories.js";
import { registeredRoutes, type RegisteredRoute } from "../test-support/routes.js";
import { createTestApp, signIn, type SignedIn, type TestApp } from "../test-support/test-app.js";
import { multipart } from "../library/test-support/multipart.js";
import "./route-policy.js";

// Every registered /api route must have a row here; a route added without one fails the first
// test. Library rows run the whole matrix: owner, a member of a shared community, a stranger, a
// superuser (also a member) and anonymous, against a private and a community item made fresh
// for each cell. Other areas either add rows of their own (same shape) or, until they do, are
// listed in EXTERNAL_AREAS, whose routes get only the generic check that anonymous gets 401.

type Role = "owner" | "member" | "stranger" | "superuser" | "anonymous";
type Vis = "private" | "community";
/**
 * The owner goes first, so a DELETE row really removes its item before the next role has its turn;
 * that is why the request tests make a new fixture for each role.
 */
const ROLES: Role[] = ["owner", "member", "stranger", "superuser", "anonymous"];
/**
 * `private` has to stay first. Fixtures are not cleaned up between tests, so community items left
 * by an earlier block would put SECRETO into the lists a member gets while the private block
 * expects none.
 */
const VISIBILITIES: Vis[] = ["private", "community"];

/**
 * How a route answers each role:
 * - `read`: whoever may see the item succeeds; others get 404.
 * - `write`: only the owner (or a superuser who sees it) succeeds; a member who sees it gets 403.
 * - `own`: per-user data (trash, tags, plan entries): only the owner; others 404.
 * - `creator`: system-wide classifier entries: creator or superuser; others 403.
 * - `any`: any signed-in caller succeeds (creation, own lists).
 * Lists (`list`) succeed for everyone signed in and must not show what the caller may not see.
 */
type Kind = "read" | "write" | "own" | "creator" | "any" | "list";

/**
 * The item ids here belong to the `owner` user, whichever role sends the request. They hang
 * together: `membership` is the row that files `loc` in `col`, `marker` and `segment` lie on
 * `trk`, and `planEntry` points at `loc`.
 */
interface Fixture {
  vis: Vis;
  loc: number;
  trk: number;
  col: number;
  membership: number;
  marker: number;
  segment: number;
  tag: number;
  planEntry: number;
  classifiers: Record<"categories" | "activity-types" | "marker-types", number>;
  trashedLoc: number;
  trashedTrk: number;
  /** A collection of the caller's own, for routes that file the owner's items there. */
  mine: number;
}

/**
 * `route` is both the key compared with the registered routes and the source of the HTTP method,
 * so it must match exactly, parameter names included: `GET /api/tracks/:trackId/markers` is not
 * the same key as one with `:id`.
 */
interface Row {
  route: string;
  kind: Kind;
  /** For `list`: whether a community item shows to others (`visible`) or only to its owner (`own`). */
  scope?: "visible" | "own";
  /**
   * A function, because the ids exist only once a fixture has been made. The method is left out of
   * its result since the test takes it from the first word of `route`.
   */
  request: (f: Fixture) => Omit<InjectOptions, "method">;
}

/**
 * For requests that need no fixture id. It sets no method, so DELETE rows such as `DELETE
 * /api/planning` can use it too.
 */
const get = (url: string) => () => ({ url });

/**
 * Built while the module loads, before the setup hook has run. Rows may mention `PNG`, `PLAN`,
 * `users`, `t` and `photoId`, declared further down, only inside their `request` functions;
 * reading them directly in a row would fail or capture an unset value.
 */
const LIBRARY_ROWS: Row[] = [
  {
    route: "GET /api/collections",
    kind: "list",
    scope: "visible",
    request: get("/api/collections"),
  },
  {
    route: "GET /api/collections/tree",
    kind: "list",
    scope: "visible",
    request: get("/api/collections/tree"),
  },
  {
    route: "GET /api/collections/:id",
    kind: "read",
    request: (f) => ({ url: `/api/collections/${f.col}` }),
  },
  {
    route: "POST /api/collections",
    kind: "any",
    request: () => ({ url: "/api/collections", payload: { name: "N" } }),
  },
  {
    route: "PUT /api/collections/:id",
    kind: "write",
    request: (f) => ({ url: `/api/collections/${f.col}`, payload: { name: "X" } }),
  },
  {
    route: "DELETE /api/collections/:id",
    kind: "write",
    request: (f) => ({ url: `/api/collections/${f.col}` }),
  },
  {
    route: "POST /api/collections/:id/items/bulk",
    kind: "write",
    request: (f) => ({
      url: `/api/collections/${f.col}/items/bulk`,
      payload: { items: [{ itemType: 1, itemId: f.trk }] },
    }),
  },
  {
    route: "POST /api/collections/:id/items/bulk-remove",
    kind: "write",
    // The fixture files only the location in this collection, so the owner's success here also
    // means that removing an item which is not a member is no error.
    request: (f) => ({
      url: `/api/collections/${f.col}/items/bulk-remove`,
      payload: { items: [{ itemType: 1, itemId: f.trk }] },
    }),
  },
  {
    route: "POST /api/collections/:id/items",
    kind: "write",
    // The location is in this collection already, so the owner's expected success covers adding a
    // duplicate.
    request: (f) => ({
      url: `/api/collections/${f.col}/items`,
      payload: { itemType: 0, itemId: f.loc, sortOrder: 0 },
    }),
  },
  {
    route: "DELETE /api/collections/:id/items/:itemId",
    kind: "write",
    // The last path segment is the id of the membership row, not that of the location it files.
    request: (f) => ({ url: `/api/collections/${f.col}/items/${f.membership}` }),
  },
  { route: "GET /api/inbox", kind: "list", scope: "own", request: get("/api/inbox") },
  {
    route: "POST /api/locations/bulk-update",
    kind: "write",
    request: (f) => ({
      url: "/api/locations/bulk-update",
      payload: { ids: [f.loc], changes: { status: 1 } },
    }),
  },
  {
    route: "POST /api/locations/bulk-delete",
    kind: "write",
    request: (f) => ({ url: "/api/locations/bulk-delete", payload: { ids: [f.loc] } }),
  },
  {
    route: "POST /api/tracks/bulk-update",
    kind: "write",
    request: (f) => ({
      url: "/api/tracks/bulk-update",
      payload: { ids: [f.trk], changes: { status: 1 } },
    }),
  },
  {
    route: "POST /api/tracks/bulk-delete",
    kind: "write",
    request: (f) => ({ url: "/api/tracks/bulk-delete", payload: { ids: [f.trk] } }),
  },
  { route: "GET /api/planning", kind: "list", scope: "own", request: get("/api/planning") },
  {
    route: "POST /api/planning",
    kind: "read",
    // Kind `read`, because planning an item needs no more than seeing it: a member may put the
    // owner's community location in their own plan. For the owner the entry exists already, so
    // repeating it must succeed.
    request: (f) => ({ url: "/api/planning", payload: { itemType: 0, itemId: f.loc } }),
  },
  {
    route: "POST /api/planning/bulk",
    kind: "read",
    request: (f) => ({
      url: "/api/planning/bulk",
      payload: { items: [{ itemType: 1, itemId: f.trk }] },
    }),
  },
  {
    route: "POST /api/planning/from-collection/:collectionId",
    kind: "read",
    request: (f) => ({ url: `/api/planning/from-collection/${f.col}` }),
  },
  {
    route: "DELETE /api/planning/:id",
    kind: "own",
    // The entry is the owner's, so a member gets 404 even when the location behind it is a
    // community one.
    request: (f) => ({ url: `/api/planning/${f.planEntry}` }),
  },
  { route: "DELETE /api/planning", kind: "any", request: get("/api/planning") },
  {
    route: "POST /api/planning/to-collection",
    kind: "any",
    // Every signed-in role must succeed here, including the stranger, who can see none of the
    // owner's items and so has had none to plan.
    request: () => ({
      url: "/api/planning/to-collection",
      payload: { name: "Plan", clearAfter: true },
    }),
  },
  { route: "GET /api/locations", kind: "list", scope: "visible", request: get("/api/locations") },
  {
    route: "GET /api/locations/bbox",
    kind: "list",
    scope: "visible",
    request: get("/api/locations/bbox?minLat=9&minLng=9&maxLat=11&maxLng=11"),
  },
  {
    route: "GET /api/locations/near",
    kind: "list",
    scope: "visible",
    request: get("/api/locations/near?lat=10&lng=10&radiusMeters=5000"),
  },
  {
    route: "GET /api/locations/:id",
    kind: "read",
    request: (f) => ({ url: `/api/locations/${f.loc}` }),
  },
  {
    route: "POST /api/locations",
    kind: "any",
    request: () => ({ url: "/api/locations", payload: { name: "N", latitude: 1, longitude: 1 } }),
  },
  {
    route: "PUT /api/locations/:id",
    kind: "write",
    request: (f) => ({ url: `/api/locations/${f.loc}`, payload: { rating: 4 } }),
  },
  {
    route: "DELETE /api/locations/:id",
    kind: "write",
    request: (f) => ({ url: `/api/locations/${f.loc}` }),
  },
  { route: "GET /api/tracks", kind: "list", scope: "visible", request: get("/api/tracks") },
  {
    route: "GET /api/tracks/bbox",
    kind: "list",
    scope: "visible",
    request: get("/api/tracks/bbox?minLat=9&minLng=9&maxLat=11&maxLng=11"),
  },
  {
    route: "GET /api/tracks/:id",
    kind: "read",
    request: (f) => ({ url: `/api/tracks/${f.trk}?points=full` }),
  },
  {
    route: "GET /api/tracks/:id/elevation-profile",
    kind: "read",
    request: (f) => ({ url: `/api/tracks/${f.trk}/elevation-profile` }),
  },
  {
    route: "GET /api/tracks/:id/export-gpx",
    kind: "read",
    request: (f) => ({ url: `/api/tracks/${f.trk}/export-gpx` }),
  },
  {
    route: "PUT /api/tracks/:id",
    kind: "write",
    request: (f) => ({ url: `/api/tracks/${f.trk}`, payload: { status: 2 } }),
  },
  {
    route: "POST /api/tracks/from-geometry",
    kind: "any",
    request: () => ({
      url: "/api/tracks/from-geometry",
      payload: {
        name: "G",
        activityTypeId: 99,
        geometry: {
          type: "MultiLineString",
          coordinates: [
            [
              [1, 1],
              [1.1, 1.1],
            ],
          ],
        },
      },
    }),
  },
  {
    route: "DELETE /api/tracks/:id",
    kind: "write",
    request: (f) => ({ url: `/api/tracks/${f.trk}` }),
  },
  {
    route: "POST /api/tracks/upload-gpx",
    kind: "any",
    // Puts the location id into the second point's latitude, so id 12 gives 1.12 and the file's
    // text differs from one fixture to the next.
    request: (f) =>
      multipart("/api/tracks/upload-gpx", [
        {
          name: "gpx",
          filename: "a.gpx",
          content: `<gpx><trk><trkseg><trkpt lat="1" lon="1"/><trkpt lat="1.${f.loc}" lon="1"/></trkseg></trk></gpx>`,
        },
      ]),
  },
  {
    route: "GET /api/tracks/:trackId/markers",
    kind: "read",
    request: (f) => ({ url: `/api/tracks/${f.trk}/markers` }),
  },
  {
    route: "POST /api/tracks/:trackId/markers",
    kind: "write",
    request: (f) => ({
      url: `/api/tracks/${f.trk}/markers`,
      payload: { markerTypeId: 1, latitude: 1, longitude: 1, label: "M" },
    }),
  },
  {
    route: "PUT /api/tracks/:trackId/markers/:id",
    kind: "write",
    request: (f) => ({
      url: `/api/tracks/${f.trk}/markers/${f.marker}`,
      payload: { notesMd: "n" },
    }),
  },
  {
    route: "DELETE /api/tracks/:trackId/markers/:id",
    kind: "write",
    request: (f) => ({ url: `/api/tracks/${f.trk}/markers/${f.marker}` }),
  },
  {
    route: "GET /api/tracks/:trackId/segments",
    kind: "read",
    request: (f) => ({ url: `/api/tracks/${f.trk}/segments` }),
  },
  {
    route: "POST /api/tracks/:trackId/segments",
    kind: "write",
    request: (f) => ({
      url: `/api/tracks/${f.trk}/segments`,
      payload: { startDistanceM: 0, endDistanceM: 10 },
    }),
  },
  {
    route: "PUT /api/tracks/:trackId/segments/:id",
    kind: "write",
    request: (f) => ({
      url: `/api/tracks/${f.trk}/segments/${f.segment}`,
      payload: { startDistanceM: 1, endDistanceM: 5 },
    }),
  },
  {
    route: "DELETE /api/tracks/:trackId/segments/:id",
    kind: "write",
    request: (f) => ({ url: `/api/tracks/${f.trk}/segments/${f.segment}` }),
  },
  ...(["categories", "activity-types", "marker-types"] as const).flatMap((path): Row[] => [
    { route: `GET /api/${path}`, kind: "any", request: get(`/api/${path}`) },
    {
      route: `POST /api/${path}`,
      kind: "any",
      // The same name is sent for each role, so creating an entry whose name is already taken must
      // succeed as well.
      request: () => ({ url: `/api/${path}`, payload: { name: "Nuevo", color: "#123456" } }),
    },
    {
      route: `PUT /api/${path}/:id`,
      kind: "creator",
      request: (f) => ({ url: `/api/${path}/${f.classifiers[path]}`, payload: { name: "Otro" } }),
    },
    {
      route: `DELETE /api/${path}/:id`,
      kind: "creator",
      request: (f) => ({ url: `/api/${path}/${f.classifiers[path]}` }),
    },
  ]),
  { route: "GET /api/tags", kind: "list", scope: "own", request: get("/api/tags") },
  {
    route: "POST /api/tags",
    kind: "any",
    // The location id keeps the name new for each fixture, unlike the classifier rows above, which
    // repeat theirs.
    request: (f) => ({ url: "/api/tags", payload: { name: `nuevo ${f.loc}` } }),
  },
  {
    route: "PUT /api/tags/:id",
    kind: "own",
    request: (f) => ({ url: `/api/tags/${f.tag}`, payload: { color: "#000000" } }),
  },
  { route: "DELETE /api/tags/:id", kind: "own", request: (f) => ({ url: `/api/tags/${f.tag}` }) },
  {
    route: "GET /api/media",
    kind: "read",
    request: (f) => ({ url: `/api/media?ownerType=0&ownerId=${f.loc}` }),
  },
  {
    route: "POST /api/media",
    kind: "write",
    // Owner type 1 goes with a track id, as 0 does with a location id. `PNG` is read at call time,
    // after the setup hook has assigned it.
    request: (f) =>
      multipart("/api/media", [
        { name: "file", filename: "p.png", content: PNG },
        { name: "ownerType", content: "1" },
        { name: "ownerId", content: String(f.trk) },
      ]),
  },
  {
    route: "DELETE /api/media/:id",
    kind: "write",
    // `photoId` is the photo just uploaded to the fixture's location, so the right to delete it
    // follows that location: a member who sees it gets 403, a stranger 404.
    request: () => ({ url: `/api/media/${photoId}` }),
  },
  {
    route: "GET /api/media/:id/file",
    kind: "read",
    request: () => ({ url: `/api/media/${photoId}/file` }),
  },
  {
    route: "GET /api/locations/:id/thumb.jpg",
    kind: "read",
    request: (f) => ({ url: `/api/locations/${f.loc}/thumb.jpg` }),
  },
  {
    route: "GET /api/tracks/:id/thumb.jpg",
    kind: "read",
    request: (f) => ({ url: `/api/tracks/${f.trk}/thumb.jpg` }),
  },
  {
    route: "GET /api/track-markers/:id/thumb.jpg",
    kind: "read",
    request: (f) => ({ url: `/api/track-markers/${f.marker}/thumb.jpg` }),
  },
  {
    route: "GET /api/search",
    kind: "list",
    scope: "visible",
    request: get("/api/search?q=secreto"),
  },
  { route: "GET /api/stats", kind: "list", scope: "own", request: get("/api/stats") },
  { route: "GET /api/trash", kind: "list", scope: "own", request: get("/api/trash") },
  {
    route: "POST /api/trash/restore/:entity/:id",
    kind: "own",
    request: (f) => ({ url: `/api/trash/restore/location/${f.trashedLoc}` }),
  },
  {
    route: "DELETE /api/trash/:entity/:id",
    kind: "own",
    request: (f) => ({ url: `/api/trash/track/${f.trashedTrk}` }),
  },
  { route: "DELETE /api/trash", kind: "any", request: get("/api/trash?confirm=true") },
  // Share links and shared plans (the public lookups have no session rule: sharing tests).
  {
    route: "POST /api/shares",
    kind: "write",
    request: (f) => ({ url: "/api/shares", payload: { entityType: 0, entityId: f.loc } }),
  },
  {
    route: "GET /api/shares",
    kind: "write",
    // Listing an item's share links is held to the `write` rule although it changes nothing: a
    // member who can see the track still gets 403.
    request: (f) => ({ url: `/api/shares?entityType=1&entityId=${f.trk}` }),
  },
  {
    route: "DELETE /api/shares/:id",
    kind: "write",
    // A share has to exist before it can be deleted, so the owner makes one through the service
    // first, whichever role then sends the DELETE. Entity type 2 goes with the collection id.
    request: (f) => {
      const owner = { id: users.owner.user.id, isSuperuser: false };
      const share = createShare(
        t.db,
        owner,
        { entityType: 2, entityId: f.col, expiresInDays: null },
        new Date(),
      );
      return { url: `/api/shares/${share.id}` };
    },
  },
  {
    route: "POST /api/share-plans",
    kind: "read",
    // Publishing a plan drawn from a track asks only for sight of that track, hence `read` rather
    // than `write`.
    request: (f) => ({ url: "/api/share-plans", payload: { ...PLAN, sourceTrackId: f.trk } }),
  },
  { route: "GET /api/share-plans", kind: "any", request: get("/api/share-plans") },
  {
    route: "DELETE /api/share-plans/:id",
    kind: "own",
    // Creates the owner's plan directly and returns the request that deletes it. The service call
    // spells out as null the optional fields that the HTTP payload above leaves out. Being `own`,
    // the plan answers 404 to a superuser too.
    request: (f) => {
      const owner = { id: users.owner.user.id, isSuperuser: false };
      const plan = createSharePlan(
        t.db,
        owner,
        { ...PLAN, description: null, expiresInDays: null, sourceTrackId: f.trk },
        new Date(),
      );
      return { url: `/api/share-plans/${plan.id}` };
    },
  },
];

/**
 * Serves both as an HTTP payload and as a direct argument of `createSharePlan`; the `as const` and
 * tuple casts keep the literal and pair types, which would otherwise widen to `string` and
 * `number[]`.
 */
const PLAN = {
  name: "Plan",
  profilePreset: "auto" as const,
  avgSpeedKmh: 60,
  geometry: {
    type: "MultiLineString" as const,
    coordinates: [
      [
        [1, 1],
        [1.1, 1.1],
      ],
    ] as [number, number][][],
  },
  stops: [],
};

// Routes whose rules are tested by their own area; here they only get the anonymous check.
const EXTERNAL_AREAS = [
  { prefix: "/api/health", checkedIn: "health (public)" },
  { prefix: "/api/communities", checkedIn: "http/communities.test.ts" },
  { prefix: "/api/rides", checkedIn: "http/rides.test.ts" },
  { prefix: "/api/public", checkedIn: "sharing tests" },
  { prefix: "/api/import", checkedIn: "imports tests" },
];

/**
 * Encoding starts at load and the setup hook awaits it, so the rows can use the finished buffer
 * without being async.
 */
const PNG_PROMISE = sharp({ create: { width: 8, height: 6, channels: 3, background: "#336699" } })
  .png()
  .toBuffer();
let PNG: Buffer;
/**
 * Overwritten by each `addPhotos` call with the id of the location's new photo; 0 means that none
 * has been uploaded yet.
 */
let photoId = 0;

let t: TestApp;
let routes: RegisteredRoute[];
/**
 * Starts empty behind a cast and is filled by the setup hook. `anonymous` has no entry, so the
 * tests use null as its caller.
 */
const users = {} as Record<Exclude<Role, "anonymous">, SignedIn>;

// The app must exist before routes are listed or anyone signs in, and the users before the
// community that needs their ids. The stranger is left out of it on purpose of the matrix, while
// the superuser is in it, so their view of community items comes from membership.
beforeAll(async () => {
  PNG = await PNG_PROMISE;
  t = await createTestApp();
  routes = (await registeredRoutes(t.ctx)).filter((r) => r.url.startsWith("/api/"));
  users.owner = await signIn(t.app, { email: "owner@example.org", name: "Dueña" });
  users.member = await signIn(t.app, { email: "member@example.org" });
  users.stranger = await signIn(t.app, { email: "stranger@example.org" });
  users.superuser = await signIn(t.app, { email: "root@example.org", superuser: true });
  createSharedCommunity(t.db, [users.owner.user.id, users.member.user.id, users.superuser.user.id]);
});

// `t` is still undefined if the setup failed before the app was made, hence the `?.`.
afterAll(async () => {
  await t?.close();
});

const T0 = Date.UTC(2024, 2, 3, 9, 0, 0);

/**
 * Makes a new set of rows owned by `owner`, in order of dependence: the location first, since the
 * track's shape, the collection's content and the tag's name use its id, then the track before its
 * marker and segment. Earlier sets stay in the database, so names and lengths that have to differ
 * between sets are derived from the location id.
 */
async function makeFixture(vis: Vis, callerId: number | null): Promise<Fixture> {
  const db = t.db;
  const now = new Date();
  const ownerId = users.owner.user.id;
  const owner: Caller = { id: ownerId, isSuperuser: false };
  // Lies at 10, 10, inside the 9 to 11 box of the bbox rows and exactly at the point of the `near`
  // row, so a caller who may see it must find it in those lists.
  const loc = createLocation(
    db,
    ownerId,
    { name: "SECRETO punto", latitude: 10, longitude: 10, visibility: vis },
    now,
  );
  // The second point moves by 0.0001 degrees per location id: id 50 gives 10.105 instead of 10.1.
  // A later fixture's track is thus a little longer than the earlier ones, which keeps it among
  // the longest tracks that the stats test looks through.
  const trk = createTrack(
    db,
    ownerId,
    {
      name: "SECRETO ruta",
      lines: [
        [
          [9.9, 9.9, 100, T0],
          [10.1, 10.1 + loc * 1e-4, 200, T0 + 60_000],
        ],
      ],
      visibility: vis,
    },
    now,
  );
  const col = createCollection(db, owner, { name: "SECRETO colección" }, now).id;
  // The collection is created with just a name, so its visibility is written straight to the
  // table.
  run(db, db.kysely.updateTable("collections").set({ visibility: vis }).where("id", "=", col));
  addItemsToCollection(db, owner, col, [{ itemType: 0, itemId: loc }], now);
  // The collection is new and holds one item, so its first membership row is the one wanted.
  const membership = db.sqlite
    .prepare("SELECT id FROM collection_items WHERE collection_id = ?")
    .pluck()
    .get(col) as number;
  const marker = insertTrackMarker(db, {
    track_id: trk,
    marker_type_id: 1,
    latitude: 10,
    longitude: 10,
    label: null,
    description: null,
    amenities_json: "[]",
    notes_md: null,
    sort_order: 0,
    created_at: now.toISOString(),
    updated_at: now.toISOString(),
  });
  const segment = insertTrackSegment(db, {
    track_id: trk,
    start_distance_m: 0,
    end_distance_m: 5,
    surface: null,
    difficulty: null,
    description: null,
    created_at: now.toISOString(),
  });
  // `name_key` is the lowercase form of the name. The location id keeps both distinct, as the same
  // owner gets another tag with each fixture.
  const tag = insertTag(db, {
    owner_id: ownerId,
    name: `SECRETO tag ${loc}`,
    name_key: `secreto tag ${loc}`,
    color: "#111111",
    created_at: now.toISOString(),
  });
  addPlanningItems(db, ownerId, [{ itemType: 0, itemId: loc }], now.toISOString());
  // Filters by owner as well as item, because other users may have the same location in their
  // plans.
  const planEntry = db.sqlite
    .prepare("SELECT id FROM planning_items WHERE owner_id = ? AND item_id = ? AND item_type = 0")
    .pluck()
    .get(ownerId, loc) as number;
  // `created_by` makes the owner the creator that the `creator` rows test. The name must not
  // contain SECRETO: classifier lists are open to every signed-in user, and the leak check on
  // private items would fail on it.
  const classifier = (table: "categories" | "activity_types" | "marker_types") =>
    insertClassifier(db, table, {
      name: "Entrada compartida",
      slug: "e",
      color: "#222222",
      icon: null,
      sort_order: 1,
      created_by: ownerId,
      created_at: now.toISOString(),
    });
  // Keyed by URL path segment, with hyphens, so a row can use its path as the index; the table
  // names have underscores.
  const classifiers = {
    categories: classifier("categories"),
    "activity-types": classifier("activity_types"),
    "marker-types": classifier("marker_types"),
  };
  const trashedLoc = createLocation(
    db,
    ownerId,
    { name: "SECRETO borrado", latitude: 0, longitude: 0, visibility: vis },
    now,
  );
  const trashedTrk = createTrack(
    db,
    ownerId,
    { name: "SECRETO borrado", lines: [[[0, 0]]], visibility: vis },
    now,
  );
  // Both trash items are created live and then stamped with `deleted_at`, which leaves the
  // fixture's main location and track untouched for the other rows.
  run(
    db,
    db.kysely
      .updateTable("locations")
      .set({ deleted_at: now.toISOString() })
      .where("id", "=", trashedLoc),
  );
  run(
    db,
    db.kysely
      .updateTable("tracks")
      .set({ deleted_at: now.toISOString() })
      .where("id", "=", trashedTrk),
  );
  const mine =
    callerId === null
      ? 0
      : createCollection(db, { id: callerId, isSuperuser: false }, { name: "mía" }, now).id;
  const fixture: Fixture = {
    vis,
    loc,
    trk,
    col,
    membership,
    marker,
    segment,
    tag,
    planEntry,
    classifiers,
    trashedLoc,
    trashedTrk,
    mine,
  };
  return fixture;
}

/**
 * Puts a photo on the location, the track and the marker, so each of the three thumbnail routes
 * has a picture behind it. Only the location's photo id is kept. Needs the fixture's ids, and must
 * finish before a media row builds its request.
 */
async function addPhotos(f: Fixture): Promise<void> {
  const owner: Caller = { id: users.owner.user.id, isSuperuser: false };
  const dir = t.ctx.settings.dataDir;
  photoId = (
    await mediaUpload(
      t.db,
      dir,
      owner,
      { data: PNG, ownerType: 0, ownerId: f.loc, type: 0, caption: null },
      new Date(),
    )
  ).id;
  await mediaUpload(
    t.db,
    dir,
    owner,
    { data: PNG, ownerType: 1, ownerId: f.trk, type: 0, caption: null },
    new Date(),
  );
  await mediaUpload(
    t.db,
    dir,
    owner,
    { data: PNG, ownerType: 3, ownerId: f.marker, type: 0, caption: null },
    new Date(),
  );
}

/**
 * Turns a kind into the status due. The order of the checks matters: anonymous is settled first,
 * so even `any` gives 401, and the owner passes before visibility is considered. For `write` on a
 * community item the member gets 403, the superuser succeeds and the stranger gets 404; on a
 * private item all three get 404.
 */
function expectedStatus(kind: Exclude<Kind, "list">, role: Role, vis: Vis): "ok" | 401 | 403 | 404 {
  if (role === "anonymous") return 401;
  if (role === "owner" || kind === "any") return "ok";
  // A superuser counts as a viewer only of community items, through the shared community; the role
  // opens no private ones.
  const sees = vis === "community" && (role === "member" || role === "superuser");
  switch (kind) {
    case "read":
      return sees ? "ok" : 404;
    case "write":
      // Sight is tested before rights, so a 403 goes only to someone who may know that the item
      // exists.
      return !sees ? 404 : role === "superuser" ? "ok" : 403;
    case "own":
      return 404;
    case "creator":
      // Ignores `sees`, as classifier entries have no visibility of their own: a stranger gets
      // 403, not 404.
      return role === "superuser" ? "ok" : 403;
  }
}

describe("route table", () => {
  it("has a policy for every registered /api route", () => {
    const known = new Set(LIBRARY_ROWS.map((r) => r.route));
    // A route passes with a row of its own or under an external prefix. A new route below
    // `/api/rides` is therefore not reported here and relies on that area's tests.
    const missing = routes
      .filter((r) => !known.has(r.key) && !EXTERNAL_AREAS.some((a) => r.url.startsWith(a.prefix)))
      .map((r) => r.key);
    expect(missing).toEqual([]);
    // The opposite direction: a row whose route was renamed or removed fails too, so the table
    // cannot keep dead entries.
    const stale = [...known].filter((k) => !routes.some((r) => r.key === k));
    expect(stale).toEqual([]);
  });

  it("answers 401 without a session on every route that needs one", async () => {
    // Leaves out only routes marked exactly `public`. One marked `public-or-cookie` would be
    // included, and since the session hook does not refuse those, its 401 would have to come from
    // the route itself.
    for (const r of routes.filter((r) => r.auth !== "public")) {
      // `:entity` must be filled in before the general replacement, which would turn it into 1:
      // `/api/trash/:entity/:id` becomes `/api/trash/location/1`.
      const url = r.url.replace(/:(entity)/g, "location").replace(/:[A-Za-z]+/g, "1");
      const res = await t.app.inject({ method: r.method as InjectOptions["method"], url });
      // Soft, so one run reports every route that fails instead of stopping at the first.
      expect.soft(res.statusCode, r.key).toBe(401);
    }
  });
});

describe.each(VISIBILITIES)("a %s item", (vis) => {
  const rows = LIBRARY_ROWS.filter((r) => r.kind !== "list");
  it.each(rows.map((r) => [r.route, r] as const))("%s", async (_route, row) => {
    for (const role of ROLES) {
      const caller = role === "anonymous" ? null : users[role];
      // New for each role, because an earlier role may have deleted or changed the previous set.
      const f = await makeFixture(vis, caller?.user.id ?? null);
      // Must come before `row.request(f)`, which reads `photoId` for the media rows.
      if (row.route.includes("media") || row.route.includes("thumb")) await addPhotos(f);
      const req = row.request(f);
      // The merged `headers` come after `...req` and replace its own, so they have to include
      // them: a multipart request would otherwise lose its content type. Session headers are
      // spread last and win over a header of the same name.
      const res = await t.app.inject({
        method: row.route.split(" ")[0] as InjectOptions["method"],
        ...req,
        headers: { ...(req.headers ?? {}), ...(caller ? caller.headers : {}) },
      });
      const expected = expectedStatus(row.kind as Exclude<Kind, "list">, role, vis);
      const label = `${row.route} as ${role}: ${res.body.slice(0, 200)}`;
      if (expected === "ok") {
        expect.soft(res.statusCode, label).toBeGreaterThanOrEqual(200);
        expect.soft(res.statusCode, label).toBeLessThan(300);
      } else {
        expect.soft(res.statusCode, label).toBe(expected);
      }
      // Looks for leaks in the body as well as the status, for instance a 404 whose message names
      // the hidden item. `creator` rows are skipped since their entries are system-wide, not
      // private.
      if (vis === "private" && role !== "owner" && role !== "anonymous" && row.kind !== "creator") {
        expect.soft(res.body, label).not.toMatch(/SECRETO/i);
      }
    }
  });

  // These run after the request rows and on the same database, so what those leave behind counts.
  // A member who planned the owner's community location above must have an emptied plan by now, as
  // `GET /api/planning` may not show them SECRETO.
  const lists = LIBRARY_ROWS.filter((r) => r.kind === "list");
  it.each(lists.map((r) => [r.route, r] as const))(
    "%s shows only what the caller may see",
    async (_route, row) => {
      // One fixture serves all roles here because the list requests only read.
      const f = await makeFixture(vis, null);
      for (const role of ROLES) {
        const caller = role === "anonymous" ? null : users[role];
        const res = await t.app.inject({
          method: "GET",
          ...row.request(f),
          headers: caller?.headers ?? {},
        });
        const label = `${row.route} as ${role}`;
        if (!caller) {
          expect.soft(res.statusCode, label).toBe(401);
          continue;
        }
        expect.soft(res.statusCode, label).toBe(200);
        // With scope `visible`, a community item shows to owner, member and superuser; with scope
        // `own`, or when the item is private, to the owner alone. The answer is 200 either way, so
        // only the content tells the roles apart.
        const shouldSee =
          role === "owner" ||
          (row.scope === "visible" && vis === "community" && role !== "stranger");
        // Stats are judged by track id in `topLongest` rather than by name, which asks about this
        // fixture's own track and not about any SECRETO item left by earlier ones.
        if (row.route === "GET /api/stats") {
          const ids = (res.json() as { topLongest: { id: number }[] }).topLongest.map((e) => e.id);
          expect.soft(ids.includes(f.trk), label).toBe(shouldSee);
        } else {
          expect.soft(/SECRETO/i.test(res.body), label).toBe(shouldSee);
        }
      }
    },
  );
});
