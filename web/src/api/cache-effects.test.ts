/*
 * Checks which cached queries each mutation makes stale, and just as much which it leaves alone. A
 * table pairs every listed mutation with its variables, the one request it should send and the
 * entries it should affect. Each case plants a value under all the keys in a new client, runs the
 * mutation against a mock service, and compares the invalidated entries with the expected names.
 * Two further tests cover what the table cannot show: a record removed outright, and a change the
 * service refuses.
 */
import { describe, expect, it } from "vitest";
import { http, HttpResponse } from "msw";
import type { QueryKey } from "@tanstack/react-query";
import { MediaOwnerType, ShareEntityType } from "@quorvel/core";
import {
  addCollectionItem,
  collectionKeys,
  bulkAddCollectionItems,
  createCollection,
  deleteCollection,
  removeCollectionItem,
  updateCollection,
} from "./collections-api";
import { activityTypeKeys, updateActivityType } from "./activity-types-api";
import { categoryKeys, deleteCategory, updateCategory } from "./categories-api";
import {
  communityKeys,
  createCommunityInvitation,
  joinCommunity,
  kickMember,
} from "./communities-api";
import { bulkDeleteLocations, bulkDeleteTracks, libraryKeys } from "./library-api";
import { createLocation, deleteLocation, locationKeys } from "./locations-api";
import { createMarkerType, markerTypeKeys } from "./marker-types-api";
import { mediaKeys, uploadMedia } from "./media-api";
import { addPlanningItem, clearPlanning, planningKeys, planToCollection } from "./planning-api";
import { searchKeys } from "./search-api";
import { createShare, shareKeys } from "./shares-api";
import { statsKeys } from "./stats-api";
import { deleteTag, tagKeys } from "./tags-api";
import { createTrackMarker, trackMarkerKeys } from "./track-markers-api";
import { deleteTrackSegment, trackSegmentKeys } from "./track-segments-api";
import { deleteTrack, trackKeys, updateTrack } from "./tracks-api";
import { emptyTrash, purgeFromTrash, restoreFromTrash, trashKeys } from "./trash-api";
import { newQueryClient, runMutation, seenLines, server, withNetwork } from "./testing/network";

withNetwork();

/**
 * Shared by the POI and track map queries; only the keys built from it matter here, as the mock
 * service never filters by area.
 */
const box = { minLat: 40, minLng: -4, maxLat: 41, maxLng: -3 };

// One cached entry of every family, by a short name, under the keys the queries use.
const entries: Record<string, QueryKey> = {
  collectionList: collectionKeys.list,
  collection5: collectionKeys.detail(5),
  collection6: collectionKeys.detail(6),
  inbox: libraryKeys.inbox,
  tree: libraryKeys.tree,
  locationBox: locationKeys.bbox(box),
  location3: locationKeys.detail(3),
  trackBox: trackKeys.bbox(box),
  track7: trackKeys.detail(7, "simplified"),
  elevation7: trackKeys.elevation(7),
  planning: planningKeys.list,
  markers7: trackMarkerKeys.byTrack(7),
  markers8: trackMarkerKeys.byTrack(8),
  segments7: trackSegmentKeys.byTrack(7),
  markerTypes: markerTypeKeys.list,
  tags: tagKeys.list(""),
  media3: mediaKeys.byOwner(MediaOwnerType.Location, 3),
  media4: mediaKeys.byOwner(MediaOwnerType.Location, 4),
  trash: trashKeys.all,
  stats: statsKeys.all,
  search: searchKeys.text("ruta"),
  shares12: shareKeys.byEntity(ShareEntityType.Track, 12),
  shares13: shareKeys.byEntity(ShareEntityType.Track, 13),
  communities: communityKeys.list,
  community2: communityKeys.detail(2),
  invitations2: communityKeys.invitations(2),
  categories: categoryKeys.list,
  activityTypes: activityTypeKeys.list,
};

/**
 * Changing one collection is expected to make both planted details stale, not just its own:
 * updating 5 also marks 6. Adding or removing a single item is narrower, and its rows therefore
 * list the names out with collection6 absent.
 */
const libraryWide = ["inbox", "tree", "collectionList", "collection5", "collection6"];
/**
 * Expected after bulk changes, whichever kind of item was sent: bulk-deleting location 3 must mark
 * the track entries too. Planning, trash and statistics are not in the list, so they must stay
 * fresh.
 */
const everyPoiAndTrack = [
  ...libraryWide,
  "locationBox",
  "location3",
  "trackBox",
  "track7",
  "elevation7",
];
/**
 * Uploaded for location 3 only, so media4, planted for another location, must remain fresh.
 */
const photo = new File(["jpeg"], "foto.jpg", { type: "image/jpeg" });

// [mutation, options, variables, request it sends, entries it must make stale]
const cases: [string, () => object, unknown, string, string[]][] = [
  ["createCollection", createCollection, { name: "Ruta" }, "POST /api/collections", libraryWide],
  [
    "updateCollection",
    updateCollection,
    { id: 5, data: { name: "B" } },
    "PUT /api/collections/5",
    libraryWide,
  ],
  [
    "deleteCollection",
    deleteCollection,
    { id: 6, cascade: false },
    "DELETE /api/collections/6",
    libraryWide,
  ],
  [
    "addCollectionItem",
    addCollectionItem,
    { collectionId: 5, data: { itemType: 0, itemId: 3, sortOrder: 0 } },
    "POST /api/collections/5/items",
    ["collectionList", "collection5", "inbox", "tree"],
  ],
  [
    "removeCollectionItem",
    removeCollectionItem,
    { collectionId: 5, itemId: 44 },
    "DELETE /api/collections/5/items/44",
    ["collectionList", "collection5", "inbox", "tree"],
  ],
  [
    "bulkAddCollectionItems",
    bulkAddCollectionItems,
    { collectionId: 5, items: [{ itemType: 1, itemId: 7 }] },
    "POST /api/collections/5/items/bulk",
    everyPoiAndTrack,
  ],
  [
    "bulkDeleteLocations",
    bulkDeleteLocations,
    [3],
    "POST /api/locations/bulk-delete",
    everyPoiAndTrack,
  ],
  ["bulkDeleteTracks", bulkDeleteTracks, [7], "POST /api/tracks/bulk-delete", everyPoiAndTrack],
  [
    "createLocation",
    createLocation,
    { name: "Mirador", latitude: 40.5, longitude: -3.5 },
    "POST /api/locations",
    ["locationBox", "location3"],
  ],
  // The deleted POI's own entry is dropped rather than made stale (see below).
  ["deleteLocation", deleteLocation, 3, "DELETE /api/locations/3", ["locationBox"]],
  [
    "updateTrack",
    updateTrack,
    { id: 7, data: { status: 1 } },
    "PUT /api/tracks/7",
    ["trackBox", "track7", "elevation7"],
  ],
  ["deleteTrack", deleteTrack, 7, "DELETE /api/tracks/7", ["trackBox", "track7", "elevation7"]],
  [
    "addPlanningItem",
    addPlanningItem,
    { itemType: 0, itemId: 3 },
    "POST /api/planning",
    ["planning"],
  ],
  ["clearPlanning", clearPlanning, undefined, "DELETE /api/planning", ["planning"]],
  [
    "planToCollection",
    planToCollection,
    { name: "Finde", clearAfter: true },
    "POST /api/planning/to-collection",
    ["planning", "collectionList", "collection5", "collection6", "inbox", "tree"],
  ],
  [
    "createTrackMarker",
    () => createTrackMarker(7),
    { markerTypeId: 1, latitude: 40.5, longitude: -3.5 },
    "POST /api/tracks/7/markers",
    ["markers7"],
  ],
  [
    "deleteTrackSegment",
    () => deleteTrackSegment(7),
    31,
    "DELETE /api/tracks/7/segments/31",
    ["segments7"],
  ],
  [
    "createMarkerType",
    createMarkerType,
    { name: "Agua", slug: "agua", color: "#0000ff", sortOrder: 4 },
    "POST /api/marker-types",
    ["markerTypes"],
  ],
  ["deleteTag", deleteTag, 2, "DELETE /api/tags/2", ["tags"]],
  [
    "uploadMedia",
    () => uploadMedia(MediaOwnerType.Location, 3),
    { file: photo },
    "POST /api/media",
    ["media3"],
  ],
  [
    "restoreFromTrash",
    restoreFromTrash,
    { type: "trk", id: 9 },
    "POST /api/trash/restore/track/9",
    ["trash", "locationBox", "location3", "trackBox", "track7", "elevation7", "inbox", "tree"],
  ],
  [
    "purgeFromTrash",
    purgeFromTrash,
    { type: "loc", id: 3 },
    "DELETE /api/trash/location/3",
    ["trash"],
  ],
  ["emptyTrash", emptyTrash, undefined, "DELETE /api/trash", ["trash"]],
  [
    "createShare",
    () => createShare(ShareEntityType.Track, 12),
    { entityType: 1, entityId: 12 },
    "POST /api/shares",
    ["shares12"],
  ],
  [
    "joinCommunity",
    joinCommunity,
    "ABCD-EF23",
    "POST /api/communities/join",
    ["communities", "community2", "invitations2"],
  ],
  ["kickMember", () => kickMember(2), 15, "DELETE /api/communities/2/members/15", ["community2"]],
  [
    "createCommunityInvitation",
    () => createCommunityInvitation(2),
    { role: 0 },
    "POST /api/communities/2/invitations",
    ["invitations2"],
  ],
  [
    "updateCategory",
    updateCategory,
    { id: 4, data: { name: "Bar", slug: "bar", color: "#ff0000" } },
    "PUT /api/categories/4",
    ["categories"],
  ],
  [
    "deleteCategory",
    deleteCategory,
    4,
    "DELETE /api/categories/4",
    ["categories", "locationBox", "location3"],
  ],
  [
    "updateActivityType",
    updateActivityType,
    { id: 2, data: { name: "Enduro", slug: "enduro", color: "#00ff00" } },
    "PUT /api/activity-types/2",
    ["activityTypes", "trackBox", "track7", "elevation7"],
  ],
];

describe("mutation cache effects", () => {
  // Each row holds a factory, not finished options, so the options are built inside the test, and
  // factories bound to an owner are wrapped in a function. For example, createShare for track 12
  // must send POST /api/shares and mark shares12, while shares13 stays fresh.
  it.each(cases)(
    "%s sends its request and refreshes only what it touches",
    async (_name, make, vars, line, expected) => {
      // One answer serves every method and path, so a wrong address does not fail here; it shows
      // up when the request lines are compared.
      server.use(http.all("*/api/*", () => HttpResponse.json({ id: 1 })));
      // A new client per case keeps stale marks from one mutation out of the next.
      const client = newQueryClient();
      // Plants every entry, including those that must not change, since an effect that reaches too
      // far can only show on an entry that exists. Freshly set data is not invalidated, so any
      // mark found later comes from the mutation.
      for (const key of Object.values(entries)) client.setQueryData(key, { planted: true });

      await runMutation(client, make() as Parameters<typeof runMutation>[1], vars);

      // The list must hold exactly one line, so a second request fails the case too. The planted
      // entries have no observers, so invalidating them marks them without fetching.
      expect(seenLines()).toEqual([line]);
      // Reads the invalidated mark itself, not staleness by age, so a query's staleTime has no
      // say. An entry that was removed has no state and drops out of the list, which is why
      // deleteLocation's row omits location3.
      const stale = Object.entries(entries)
        .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
        .map(([name]) => name);
      // Sorted because the order of marking is irrelevant, and compared whole, so both a missing
      // name and an extra one fail. If deleteCategory also marked trackBox, its three expected
      // names would no longer match. The expected list is copied before sorting because sort works
      // in place and several rows share the same array.
      expect(stale.sort()).toEqual([...expected].sort());
    },
  );

  // The table sees only invalidated entries, so removal needs its own check. A record merely
  // marked stale would be fetched again on its next use, for a POI that is gone.
  it("drops a deleted POI's record, so nothing asks for it again", async () => {
    server.use(http.all("*/api/*", () => HttpResponse.json({ id: 1 })));
    const client = newQueryClient();
    client.setQueryData(entries.location3!, { planted: true });
    await runMutation(client, deleteLocation(), 3);
    // Undefined means the entry itself is gone; an invalidated one would still have a state.
    expect(client.getQueryState(entries.location3!)).toBeUndefined();
  });

  it("leaves the cache alone when the service refuses the change", async () => {
    // Only this one path is answered, with a 403, so the mutation must fail before its success
    // handler can touch the cache.
    server.use(
      http.delete("*/api/tracks/7", () =>
        HttpResponse.json(
          { error: "forbidden", message: "No puedes borrar este track." },
          { status: 403 },
        ),
      ),
    );
    const client = newQueryClient();
    client.setQueryData(entries.track7 as QueryKey, { planted: true });

    // Awaited first, so the cache is examined after the mutation has settled. Matching status and
    // body also shows that the service's reason reaches the caller intact.
    await expect(runMutation(client, deleteTrack(), 7)).rejects.toMatchObject({
      status: 403,
      body: { error: "forbidden" },
    });
    // Comparing with false, not just something falsy, also proves that the record is still there:
    // a dropped entry would give undefined.
    expect(client.getQueryState(entries.track7 as QueryKey)?.isInvalidated).toBe(false);
  });
});
