// The client's operations against the real service: a path, body or field that the two sides
// read differently fails here. Run with `npx vitest run --project e2e contract`.
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import sharp from "sharp";
import { DAY_MS } from "@quorvel/core";
import { registeredRoutes } from "../../server/src/test-support/routes";
import { createTestApp, signIn, type TestApp } from "../../server/src/test-support/test-app";

/**
 * Paths resolve against this module rather than the working directory, so the suite can be started
 * from anywhere. Copying the Buffer into a plain Uint8Array gives a value that the File
 * constructor takes as a part.
 */
const fixture = (name: string) =>
  new Uint8Array(fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

// The api modules read the backend base URL when they load, so they are loaded after listen.
async function loadClient() {
  // These imports have to stay dynamic. Static ones would run before beforeAll has a port to put
  // into the environment.
  const modules = await Promise.all([
    import("../../web/src/app/session-state"),
    import("../../web/src/api/activity-types-api"),
    import("../../web/src/api/addresses"),
    import("../../web/src/api/categories-api"),
    import("../../web/src/api/collections-api"),
    import("../../web/src/api/communities-api"),
    import("../../web/src/api/imports-api"),
    import("../../web/src/api/library-api"),
    import("../../web/src/api/locations-api"),
    import("../../web/src/api/marker-types-api"),
    import("../../web/src/api/media-api"),
    import("../../web/src/api/planning-api"),
    import("../../web/src/api/rides-api"),
    import("../../web/src/api/search-api"),
    import("../../web/src/api/share-plans-api"),
    import("../../web/src/api/shares-api"),
    import("../../web/src/api/stats-api"),
    import("../../web/src/api/tags-api"),
    import("../../web/src/api/track-markers-api"),
    import("../../web/src/api/track-segments-api"),
    import("../../web/src/api/tracks-api"),
    import("../../web/src/api/trash-api"),
  ]);
  // The namespaces are flattened into one object, so an export name shared by two modules would
  // silently keep the one from the later module in the list. The cast is unchecked, because
  // Object.assign over a spread list returns any.
  return Object.assign({}, ...modules) as UnionToIntersection<(typeof modules)[number]>;
}
/**
 * Turns a union into an intersection by inferring from a parameter position. A | B first becomes
 * ((u: A) => void) | ((u: B) => void), and a single parameter type that fits both functions has to
 * be A & B.
 */
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (
  i: infer I,
) => void
  ? I
  : never;

/**
 * Assigned in beforeAll, so it can be read inside cases and hooks but not while the describe body
 * is being collected.
 */
let service: TestApp;
let api: Awaited<ReturnType<typeof loadClient>>;
/**
 * URL patterns as the service registers them, with placeholders such as :id still in place. That
 * is why the nested expressions in groups look for a colon instead of a number.
 */
let routes: string[] = [];

// Each group of operations by the route paths that belong to it.
const groups = {
  "activity-types": /^\/api\/activity-types/,
  categories: /^\/api\/categories/,
  "marker-types": /^\/api\/marker-types/,
  tags: /^\/api\/tags/,
  locations: /^\/api\/locations/,
  tracks: /^\/api\/tracks/,
  "track markers": /^\/api\/tracks\/:[^/]+\/markers/,
  "track segments": /^\/api\/tracks\/:[^/]+\/segments/,
  collections: /^\/api\/collections/,
  inbox: /^\/api\/inbox/,
  planning: /^\/api\/planning/,
  media: /^\/api\/media/,
  search: /^\/api\/search/,
  stats: /^\/api\/stats/,
  trash: /^\/api\/trash/,
  shares: /^\/api\/shares/,
  "share plans": /^\/api\/share-plans/,
  communities: /^\/api\/communities/,
  rides: /^\/api\/rides/,
  imports: /^\/api\/imports/,
} satisfies Record<string, RegExp>;
/**
 * Because groups uses satisfies instead of a type annotation, this is the union of the literal
 * names and not just string. The expressions may overlap: a markers path under a track also counts
 * for tracks.
 */
type Group = keyof typeof groups;

/** A value an earlier case made; without it the case fails, naming what is missing. */
function fromEarlier<T>(value: T | undefined, what: string): T {
  // Only undefined is refused, so an id of 0 would pass. Stopping here makes a case that depends
  // on a failed one report the absent value instead of sending a request with undefined in its
  // path.
  if (value === undefined) throw new Error(`falta ${what} de un caso anterior`);
  return value;
}

// Ids made by earlier cases and read by later ones.
const made: {
  /**
   * The POI that most later cases build on. It has to survive to the end of the shares and share
   * plans cases, so nothing before them may delete it.
   */
  locationId?: number;
  /**
   * A second POI kept apart from the first because the trash case purges it for good.
   */
  otherLocationId?: number;
  /**
   * The track made from geometry. Markers, collections, planning, share plans and rides all refer
   * to it.
   */
  trackId?: number;
  uploadedTrackId?: number;
  /**
   * The child collection, not its parent. The parent is deleted in the collections case, and the
   * GPX bundle is later imported into this one.
   */
  collectionId?: number;
  /**
   * Optional for its readers: they send an empty tag list when the tags case failed, so they can
   * still run.
   */
  tagId?: number;
  communityId?: number;
} = {};

/**
 * Wide enough for the POIs near 40.45, -3.7 and for the line in geometry, whose points run from
 * 40.4 to 40.42 and from -3.7 to -3.68. The location and track box queries share it.
 */
const box = { minLat: 40.3, minLng: -3.8, maxLat: 40.6, maxLng: -3.6 };
/**
 * Positions are longitude, latitude, elevation, the reverse of the latitude-first arguments used
 * elsewhere in these cases. The single line has three points, which is where the expected
 * pointCount of 3 comes from.
 */
const geometry = {
  type: "MultiLineString" as const,
  coordinates: [
    [
      [-3.7, 40.4, 650],
      [-3.69, 40.41, 700],
      [-3.68, 40.42, 760],
    ] as [number, number, number][],
  ],
};

// The order matters: the port exists only after listen, the base URL must be set before the client
// loads, and the session can be stored only once the client's session state has been loaded.
beforeAll(async () => {
  service = await createTestApp();
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  routes = (await registeredRoutes(service.ctx)).map((r) => r.url);
  // The cast holds because the server is already listening on TCP. Before listen, address() would
  // return null.
  const { port } = service.app.server.address() as AddressInfo;
  vi.stubEnv("VITE_API_BASE_URL", `http://127.0.0.1:${port}`);
  api = await loadClient();
  // A superuser is needed because the communities case creates a community with this same account.
  const session = await signIn(service.app, {
    email: "contrato@quorvel.test",
    name: "Contrato",
    superuser: true,
  });
  // The client's requests and the hand-written fetch calls below both take their token from this
  // one store.
  api.sessionState.getState().setSession(session.token, session.user);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The optional call covers a setup that failed before the service existed, so that the teardown
  // does not add a second error of its own.
  await service?.close();
});

// Cases run one after another because they hand ids on through made and rely on what earlier ones
// left in the service. Filtering to a single dependent case makes fromEarlier throw.
describe.sequential("client against service", () => {
  it("finds every group of operations among the service's routes", () => {
    // Collecting the names of the groups without a route, instead of asserting inside a loop,
    // makes the failure list all of them at once.
    const missing = (Object.keys(groups) as Group[]).filter(
      (group) => !routes.some((path) => groups[group].test(path)),
    );
    expect(missing).toEqual([]);
  });

  it("classifiers: the seeded lists, and a category made, renamed and deleted", async () => {
    const types = await api.activityTypesApi.list();
    // Activity type 99 has to be among the seeded ones, since the track and import cases send it
    // as their activityTypeId.
    expect(types.find((t) => t.id === 99)).toMatchObject({ name: expect.any(String) });
    expect(types[0]).toMatchObject({
      id: expect.any(Number),
      slug: expect.any(String),
      color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      sortOrder: expect.any(Number),
    });

    const category = await api.categoriesApi.create({
      name: "Miradores",
      slug: "miradores",
      color: "#336699",
      icon: "mountain",
      sortOrder: 10,
    });
    const renamed = await api.categoriesApi.update(category.id, {
      name: "Vistas",
      slug: "vistas",
      color: "#336699",
      icon: "mountain",
    });
    // The id must stay the same while the name and slug change, which shows an update in place and
    // not a new record.
    expect(renamed).toMatchObject({ id: category.id, name: "Vistas", slug: "vistas" });
    await api.categoriesApi.delete(category.id);
    expect((await api.categoriesApi.list()).map((c) => c.id)).not.toContain(category.id);

    // An empty list passes here, but the track markers case needs at least one entry to take an id
    // from.
    expect(Array.isArray(await api.markerTypesApi.list())).toBe(true);
  });

  it("tags: a tag found by its prefix", async () => {
    const tag = await api.tagsApi.create({ name: "Pistas" });
    expect(tag).toMatchObject({
      id: expect.any(Number),
      name: "Pistas",
      color: expect.any(String),
    });
    made.tagId = tag.id;
    // "Pis" is a prefix of "Pistas". The call without an argument afterwards checks that the
    // filter is optional.
    expect((await api.tagsApi.list("Pis")).map((t) => t.id)).toContain(tag.id);
    expect((await api.tagsApi.list()).map((t) => t.id)).toContain(tag.id);
  });

  it("locations: create, read, update, box and near", async () => {
    const created = await api.locationsApi.create({
      name: "Mirador del puerto",
      description: "Vista al valle",
      latitude: 40.45,
      longitude: -3.7,
      status: 0,
      tagIds: made.tagId ? [made.tagId] : [],
      references: [{ url: "https://example.org/mirador", label: "Ficha" }],
    });
    // Visibility, thumbnail and visit count were not sent, so these values are the defaults of a
    // new POI. The media case later relies on hasThumbnail starting as false.
    expect(created).toMatchObject({
      id: expect.any(Number),
      name: "Mirador del puerto",
      latitude: 40.45,
      longitude: -3.7,
      status: 0,
      visibility: "private",
      hasThumbnail: false,
      visitCount: 0,
      ownerId: expect.any(Number),
    });
    made.locationId = created.id;

    // Only the changed field is sent. The separate read afterwards shows that the change was
    // stored and not merely echoed in the answer.
    const updated = await api.locationsApi.update(created.id, { visibility: "community" });
    expect(updated).toMatchObject({ id: created.id, visibility: "community" });
    expect(await api.locationsApi.get(created.id)).toMatchObject({ visibility: "community" });

    const inBox = await api.locationsApi.bbox(box);
    // The expected tags repeat the condition used on creation, so the check also holds when no tag
    // was made.
    expect(inBox.find((l) => l.id === created.id)).toMatchObject({
      name: "Mirador del puerto",
      tagIds: made.tagId ? [made.tagId] : [],
      hasThumbnail: false,
    });
    // At this latitude 0.0005 degrees of longitude is about 42 metres, so the POI lies close to
    // the centre without being exactly on it.
    const near = await api.locationsApi.near(40.45, -3.7005, 500);
    expect(near.map((l) => l.id)).toContain(created.id);

    // Sent with nothing but a name and coordinates, which also checks that the other fields may be
    // left out.
    const other = await api.locationsApi.create({
      name: "Fuente",
      latitude: 40.46,
      longitude: -3.71,
    });
    made.otherLocationId = other.id;
  });

  it("tracks: from geometry and from a GPX file, read in each points mode, boxed and listed", async () => {
    const track = await api.tracksApi.fromGeometry({
      name: "Ruta planificada",
      description: "",
      activityTypeId: 99,
      geometry,
      source: "route_planner",
    });
    expect(track).toMatchObject({
      id: expect.any(Number),
      name: "Ruta planificada",
      activityType: { id: 99, name: expect.any(String), color: expect.any(String) },
      distanceMeters: expect.any(Number),
      pointCount: 3,
      tagIds: [],
      visibility: "private",
    });
    // Each of the two steps covers about 1.1 km north and 0.85 km east, so the line is roughly 2.8
    // km long. The loose bound still catches a distance given in kilometres, which would be about
    // 2.8.
    expect(track.distanceMeters).toBeGreaterThan(1000);
    made.trackId = track.id;

    // Even "none" must answer with a geometry object of this type. The second argument of expect
    // puts the mode into the failure message, since one assertion serves all three.
    for (const points of ["simplified", "full", "none"] as const) {
      const read = await api.tracksApi.get(track.id, points);
      expect(read.geometry?.type, points).toBe("MultiLineString");
    }
    expect(await api.tracksApi.update(track.id, { status: 1 })).toMatchObject({ status: 1 });

    const uploaded = await api.tracksApi.uploadGpx(new File([fixture("ride.gpx")], "ride.gpx"), {
      activityTypeId: 99,
      name: "Subida",
      source: "manual",
      tagIds: made.tagId ? [made.tagId] : [],
    });
    // The fixture has to hold three points and climb at least once, or the count and the elevation
    // gain would not match.
    expect(uploaded).toMatchObject({ id: expect.any(Number), name: "Subida", pointCount: 3 });
    expect(uploaded.elevationGain).toBeGreaterThan(0);
    made.uploadedTrackId = uploaded.id;

    const profile = await api.tracksApi.elevationProfile(uploaded.id);
    // A profile starts at distance zero and repeats the coordinates of each point beside its
    // elevation.
    expect(profile[0]).toMatchObject({
      distanceMeters: 0,
      elevation: expect.any(Number),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    });
    const inBox = await api.tracksApi.bbox(box);
    // arrayContaining ignores order and extra entries, so tracks added by other cases would not
    // break this.
    expect(inBox.map((t) => t.id)).toEqual(expect.arrayContaining([track.id, uploaded.id]));
    // A large page keeps both tracks in the first answer however the list is sorted.
    const page = await api.tracksApi.list({ pageSize: 200 });
    expect(page.items.map((t) => t.id)).toEqual(expect.arrayContaining([track.id, uploaded.id]));
    // The client offers only the address of the export, so the request is made here and the token
    // is added by hand.
    const gpx = await fetch(api.tracksApi.exportGpxUrl(uploaded.id), {
      headers: { authorization: `Bearer ${api.sessionState.getState().token}` },
    });
    expect(gpx.status).toBe(200);
    expect(await gpx.text()).toContain("<gpx");
  });

  it("track markers and segments under one track", async () => {
    const trackId = fromEarlier(made.trackId, "un track");
    const types = await api.markerTypesApi.list();
    // With no seeded marker types the first entry is undefined, and the case stops with a clear
    // message.
    const markerTypeId = fromEarlier(types[0]?.id, "un tipo de marcador");
    const marker = await api.trackMarkersApi.create(trackId, {
      markerTypeId,
      latitude: 40.41,
      longitude: -3.69,
      label: "Gasolinera",
      description: "",
    });
    expect(marker).toMatchObject({ id: expect.any(Number), markerTypeId, label: "Gasolinera" });
    // Sends amenities alone, leaving the label and position out of the update.
    const withAmenities = await api.trackMarkersApi.update(trackId, marker.id, {
      amenities: ["agua-potable"],
    });
    expect(withAmenities.amenities).toEqual(["agua-potable"]);
    // An exact list, so no other case may add markers to this track before this point.
    expect((await api.trackMarkersApi.list(trackId)).map((m) => m.id)).toEqual([marker.id]);

    const segment = await api.trackSegmentsApi.create(trackId, {
      startDistanceM: 0,
      endDistanceM: 500,
      surface: "gravel",
      difficulty: "easy",
      description: "",
    });
    expect(segment).toMatchObject({ startDistanceM: 0, endDistanceM: 500, surface: "gravel" });
    await api.trackSegmentsApi.delete(trackId, segment.id);
    expect(await api.trackSegmentsApi.list(trackId)).toEqual([]);
  });

  it("collections: create, add items, detail, tree, inbox and a plain delete", async () => {
    const locationId = fromEarlier(made.locationId, "un POI");
    const trackId = fromEarlier(made.trackId, "un track");
    const parent = await api.collectionsApi.create({ name: "Viajes", color: "#aa3300" });
    const child = await api.collectionsApi.create({ name: "Pirineo", parentId: parent.id });
    made.collectionId = child.id;
    // Item type 0 is a POI and 1 is a track. One is added singly and the other in bulk, so both
    // operations are covered.
    await api.collectionsApi.addItem(child.id, { itemType: 0, itemId: locationId, sortOrder: 0 });
    await api.collectionsApi.bulkAddItems(child.id, [{ itemType: 1, itemId: trackId }]);

    const detail = await api.collectionsApi.get(child.id);
    expect(detail).toMatchObject({ id: child.id, name: "Pirineo", visibility: "private" });
    expect(detail.items.map((i) => [i.itemType, i.itemId])).toEqual(
      expect.arrayContaining([
        [0, locationId],
        [1, trackId],
      ]),
    );
    const poiItem = detail.items.find((i) => i.itemType === 0);
    // An item inside a collection names its position lat and lng, whereas the location record
    // itself uses latitude and longitude.
    expect(poiItem?.item).toMatchObject({ id: locationId, lat: 40.45, lng: -3.7 });

    const tree = await api.collectionsApi.tree();
    const root = tree.find((n) => n.id === parent.id);
    // The child is found under its parent with its two items counted. This is the state that the
    // delete below changes.
    expect(root?.children.map((c) => [c.id, c.itemCount])).toEqual([[child.id, 2]]);
    const list = await api.collectionsApi.list();
    expect(list.find((c) => c.id === child.id)).toMatchObject({
      itemCount: 2,
      createdAt: expect.any(String),
    });

    const inbox = await api.libraryApi.inbox();
    // Being in a collection is what takes a POI out of the inbox.
    expect(inbox.locations.map((l) => l.id)).not.toContain(locationId);
    expect(inbox).toMatchObject({
      totalLocations: expect.any(Number),
      totalTracks: expect.any(Number),
    });

    // The id is that of the entry in the collection, not of the POI. The assertion is sound
    // because the earlier check on poiItem has already failed if the entry is absent.
    await api.collectionsApi.removeItem(child.id, poiItem!.id);
    // Without cascade the delete must remove neither locations nor tracks. The child, until now
    // nested, is then expected among the top-level nodes of the tree, and made.collectionId stays
    // valid.
    expect(await api.collectionsApi.delete(parent.id, { cascade: false })).toMatchObject({
      locsDeleted: 0,
      tracksDeleted: 0,
    });
    expect((await api.collectionsApi.tree()).map((n) => n.id)).toContain(child.id);
  });

  it("planning: add, read and turn into a collection", async () => {
    const locationId = fromEarlier(made.locationId, "un POI");
    const trackId = fromEarlier(made.trackId, "un track");
    // The exact count of 2 below holds only if the plan starts empty.
    await api.planningApi.clear();
    await api.planningApi.add({ itemType: 0, itemId: locationId });
    await api.planningApi.bulkAdd([{ itemType: 1, itemId: trackId }]);
    const plan = await api.planningApi.get();
    expect(plan.count).toBe(2);
    // Sorting fixes the order, as "loc:" comes before "trk:" whatever the ids are.
    expect([...api.plannedItemKeys(plan)].sort()).toEqual([`loc:${locationId}`, `trk:${trackId}`]);
    expect(plan.items[0]?.item).toMatchObject({ id: locationId, name: "Mirador del puerto" });

    // items[1] is the track, added second, and the id is that of its entry in the plan. The
    // collection is then made from the POI alone.
    await api.planningApi.remove(plan.items[1]!.id);
    const result = await api.planningApi.toCollection({ name: "Plan de mayo", clearAfter: true });
    expect(result).toMatchObject({ collectionId: expect.any(Number), name: "Plan de mayo" });
    expect(await api.planningApi.get()).toMatchObject({ items: [], count: 0 });
  });

  it("media: a photo of a POI, listed and served", async () => {
    const locationId = fromEarlier(made.locationId, "un POI");
    // A real encoded image and not arbitrary bytes, since a thumbnail is expected from it below.
    const jpeg = await sharp({
      create: { width: 16, height: 16, channels: 3, background: "#4477aa" },
    })
      .jpeg()
      .toBuffer();
    const media = await api.mediaApi.upload(
      new File([new Uint8Array(jpeg)], "foto.jpg"),
      0,
      locationId,
      {
        type: 0,
        caption: "Atardecer",
      },
    );
    // The url is a path from the root without a host, so mediaFileUrl has to turn it into an
    // address that can be fetched.
    expect(media).toMatchObject({
      id: expect.any(Number),
      type: 0,
      url: expect.stringMatching(/^\//),
    });
    expect((await api.mediaApi.list(0, locationId)).map((m) => m.id)).toEqual([media.id]);
    const file = await fetch(api.mediaFileUrl(media), {
      headers: { authorization: `Bearer ${api.sessionState.getState().token}` },
    });
    expect(file.status).toBe(200);
    // This was false when the POI was created, so the upload is what turned it on.
    expect((await api.locationsApi.get(locationId)).hasThumbnail).toBe(true);
    const thumb = await fetch(api.locationThumbnailUrl(locationId), {
      headers: { authorization: `Bearer ${api.sessionState.getState().token}` },
    });
    expect(thumb.headers.get("content-type")).toMatch(/image\/jpeg/);
  });

  it("search and statistics", async () => {
    const locationId = fromEarlier(made.locationId, "un POI");
    // The padding and the lower case are deliberate: the query must still find "Mirador del
    // puerto".
    const found = await api.searchApi.search("  mirador ");
    expect(found.locations.map((l) => l.id)).toContain(locationId);
    expect(found).toMatchObject({ tracks: expect.any(Array), collections: expect.any(Array) });

    const stats = await api.statsApi.get();
    // Both POIs from the locations case still exist at this point. Moving this case after the
    // trash case would leave one of them gone.
    expect(stats.totalLocations).toBeGreaterThanOrEqual(2);
    expect(stats).toMatchObject({
      totalTracks: expect.any(Number),
      totalDistanceMeters: expect.any(Number),
      byActivity: expect.any(Array),
      dailyHeatmap: expect.any(Array),
      locByStatus: expect.any(Array),
      topLongest: expect.any(Array),
    });
  });

  it("trash: a deleted POI is listed, restored, deleted again and purged", async () => {
    const id = fromEarlier(made.otherLocationId, "un POI");
    await api.locationsApi.delete(id);
    const trash = await api.trashApi.list();
    expect(trash.locations.find((e) => e.id === id)).toMatchObject({
      name: "Fuente",
      type: expect.any(String),
      deletedAt: expect.any(String),
    });
    await api.trashApi.restore("loc", id);
    expect((await api.locationsApi.get(id)).name).toBe("Fuente");
    // The second deletion goes through the bulk operation, which puts the POI back into the trash
    // for hardDelete to purge.
    await api.libraryApi.bulkDeleteLocations([id]);
    await api.trashApi.hardDelete("loc", id);
    expect((await api.trashApi.list()).locations.map((e) => e.id)).not.toContain(id);
    await api.trashApi.empty();
  });

  it("shares: a link to a POI, listed and read publicly", async () => {
    const locationId = fromEarlier(made.locationId, "un POI");
    const share = await api.sharesApi.create({
      entityType: 0,
      entityId: locationId,
      expiresInDays: 7,
    });
    expect(share).toMatchObject({
      id: expect.any(Number),
      token: expect.any(String),
      viewCount: 0,
    });
    // A string here shows that the seven days sent became a concrete expiry.
    expect(share.expiresAt).toEqual(expect.any(String));
    expect((await api.sharesApi.listByEntity(0, locationId)).map((s) => s.id)).toEqual([share.id]);
    const shown = await api.sharesApi.getPublic(share.token);
    expect(shown).toMatchObject({
      entityType: 0,
      data: { id: locationId, name: "Mirador del puerto", latitude: 40.45, longitude: -3.7 },
    });
    await api.sharesApi.delete(share.id);
    // Deleting a share must end public access by its token. The client rejects with an error that
    // carries the HTTP status.
    await expect(api.sharesApi.getPublic(share.token)).rejects.toMatchObject({ status: 404 });
  });

  it("share plans: a plan made from a track and read by its public address", async () => {
    const trackId = fromEarlier(made.trackId, "un track");
    const locationId = fromEarlier(made.locationId, "un POI");
    const created = await api.sharePlansApi.create({
      name: "Salida del domingo",
      profilePreset: "moto-adventure",
      avgSpeedKmh: 50,
      geometry,
      stops: [{ orderIndex: 0, name: "Mirador", lat: 40.45, lng: -3.7, locationId }],
      sourceTrackId: trackId,
      expiresInDays: 30,
    });
    expect(created.token).toEqual(expect.any(String));
    const plan = await api.sharePlansApi.getPublic(created.token);
    // The empty object for createdBy asserts no particular field of it.
    expect(plan).toMatchObject({ name: "Salida del domingo", avgSpeedKmh: 50, createdBy: {} });
    expect(plan.stops[0]).toMatchObject({ orderIndex: 0, name: "Mirador", locationId });
    await expect(api.sharePlansApi.getPublic("no-existe")).rejects.toThrow("Plan no encontrado.");
  });

  it("communities: made by a superuser, read, and an invitation created", async () => {
    const community = await api.communitiesApi.create({ name: "Trail Sierra Norte" });
    made.communityId = community.id;
    const detail = await api.communitiesApi.get(community.id);
    expect(detail).toMatchObject({
      id: community.id,
      name: "Trail Sierra Norte",
      members: expect.any(Array),
    });
    const invitation = await api.communitiesApi.createInvitation(community.id, {
      email: "",
      role: 0,
      expiresInDays: 7,
    });
    // Two groups of four capitals or digits joined by a hyphen, for example AB12-CD34.
    expect(invitation).toMatchObject({
      code: expect.stringMatching(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/),
      role: 0,
      used: false,
    });
    expect((await api.communitiesApi.listInvitations(community.id)).map((i) => i.id)).toContain(
      invitation.id,
    );
    // Rides are for members, so the superuser who made the community joins it with the code.
    expect(await api.communitiesApi.join(invitation.code)).toEqual({ communityId: community.id });
    // One member after joining shows that creating the community did not make its creator a
    // member. The role 0 matches the role set in the invitation.
    expect((await api.communitiesApi.list()).find((c) => c.id === community.id)).toMatchObject({
      memberCount: 1,
      myRole: 0,
    });
  });

  it("rides: a ride on a track, listed and read", async () => {
    const trackId = fromEarlier(made.trackId, "un track");
    const communityId = fromEarlier(made.communityId, "una comunidad");
    // One day ahead, so that the ride still counts as upcoming when the list is asked for
    // upcomingOnly.
    const scheduledAt = new Date(Date.now() + DAY_MS).toISOString();
    // A ride shows its track to the whole community, so the track must be one the community sees.
    await api.tracksApi.update(trackId, { visibility: "community" });
    const ride = await api.ridesApi.create({
      name: "Ruta del sábado",
      description: "",
      trackId,
      communityId,
      scheduledAt,
    });
    expect(ride.id).toEqual(expect.any(Number));
    const detail = await api.ridesApi.get(ride.id);
    expect(detail).toMatchObject({
      name: "Ruta del sábado",
      isOrganizer: true,
      participants: expect.any(Array),
    });
    expect((await api.ridesApi.list({ upcomingOnly: true })).map((r) => r.id)).toContain(ride.id);
    await api.ridesApi.proposeP(ride.id, { name: "Café", lat: 40.41, lng: -3.69, notesMd: "" });
    // A new proposal starts with status 0.
    expect((await api.ridesApi.listProposals(ride.id))[0]).toMatchObject({
      name: "Café",
      status: 0,
    });
  });

  it("imports: GeoJSON points and a GPX bundle into a collection", async () => {
    const answer = await api.importsApi.geojson({
      type: "FeatureCollection",
      features: [
        {
          type: "Feature",
          geometry: { type: "Point", coordinates: [-3.75, 40.42] },
          properties: { name: "Refugio" },
        },
        {
          type: "Feature",
          geometry: {
            type: "LineString",
            coordinates: [
              [-3.7, 40.4],
              [-3.6, 40.5],
            ],
          },
          properties: {},
        },
      ],
      options: { collectionId: null, source: "geojson_upload" },
    });
    // Of the two features only the point becomes a POI, hence one created. The line must not make
    // the whole request fail.
    expect(answer).toMatchObject({
      created: 1,
      skipped: expect.any(Number),
      errors: expect.any(Array),
    });

    // Falls back to no collection when the collections case did not get as far as making one.
    const bundle = await api.importsApi.gpxBundle(
      new File([fixture("bundle-with-waypoint.gpx")], "bundle-with-waypoint.gpx"),
      { collectionId: made.collectionId ?? null, activityTypeId: 99 },
    );
    expect(bundle).toMatchObject({ locationsCreated: 1, tracksCreated: 1, errors: [] });
    // Same content under another file name, so the refusal must come from the content. The body is
    // checked as well as the status, because the client has to pass the error code on.
    await expect(
      api.importsApi.gpxBundle(new File([fixture("bundle-with-waypoint.gpx")], "otra-vez.gpx")),
    ).rejects.toMatchObject({ status: 409, body: { error: "duplicate" } });
  });
});
