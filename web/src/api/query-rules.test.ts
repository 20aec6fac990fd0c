/*
 * Pins down the caching rules shared by the API modules: which key a query uses, what request it
 * sends, when it must stay silent, and what a mutation makes stale. Most tests run real query
 * options on a new client against a mock server, then compare the recorded requests and the cache
 * state. A query counts as shown while it has an observer, which matters because invalidation
 * refetches observed entries and only marks the others stale. The last groups cover the
 * planned-item sets and the retry defaults.
 */
import { describe, expect, it, vi } from "vitest";
import { http, HttpResponse } from "msw";
import type { QueryKey } from "@tanstack/react-query";
import { ItemType, MediaOwnerType, ShareEntityType, type PlanningList } from "@quorvel/core";
import { collectionDetailQuery, collectionKeys, collectionsApi } from "./collections-api";
import { communityDetailQuery, communityInvitationsQuery, communityKeys } from "./communities-api";
import {
  locationDetailQuery,
  locationKeys,
  locationsInBoxQuery,
  updateLocation,
} from "./locations-api";
import { mediaKeys, mediaQuery, uploadMedia } from "./media-api";
import { planningKeys, planningQuery, plannedItemKeys } from "./planning-api";
import { searchKeys, searchQuery } from "./search-api";
import { publicShareQuery, shareKeys, sharesByEntityQuery } from "./shares-api";
import { tagsQuery } from "./tags-api";
import { createTrackMarker } from "./track-markers-api";
import { trackSegmentKeys, trackSegmentsQuery } from "./track-segments-api";
import {
  elevationProfileQuery,
  trackDetailQuery,
  trackKeys,
  tracksInBoxQuery,
  updateTrack,
} from "./tracks-api";
import {
  isStale,
  newQueryClient,
  runMutation,
  seen,
  seenLines,
  server,
  show,
  withNetwork,
} from "./testing/network";

withNetwork();

const box = { minLat: 40, minLng: -4, maxLat: 41, maxLng: -3 };

describe("track details", () => {
  it("keeps one entry per points mode, and updateTrack makes every entry of the track stale", async () => {
    server.use(
      http.get("*/api/tracks/7", () => HttpResponse.json({ id: 7, name: "Sierra" })),
      http.get("*/api/tracks/7/elevation-profile", () => HttpResponse.json([])),
      http.put("*/api/tracks/7", () => HttpResponse.json({ id: 7, name: "Sierra" })),
    );
    const client = newQueryClient();
    await client.fetchQuery(trackDetailQuery(7));
    await client.fetchQuery(trackDetailQuery(7, "none"));
    await client.fetchQuery(elevationProfileQuery(7));
    // Leaving the mode out means "simplified". The elevation profile is a separate endpoint that
    // takes no `points` parameter, hence the null.
    expect(seen.map((r) => r.query.get("points"))).toEqual(["simplified", "none", null]);

    await runMutation(client, updateTrack(), { id: 7, data: { status: 1 } });

    // Nothing observes these three entries, so the update marks them stale without reading them
    // again.
    expect(isStale(client, trackKeys.detail(7, "simplified"))).toBe(true);
    expect(isStale(client, trackKeys.detail(7, "none"))).toBe(true);
    expect(isStale(client, trackKeys.elevation(7))).toBe(true);
    // The last recorded request is still the PUT, and its body holds the changed fields without
    // the id, which travels in the path.
    expect(await seen.at(-1)?.request.json()).toEqual({ status: 1 });
  });
});

describe("updateLocation", () => {
  it("puts the answer in the detail entry without reading it again and refreshes the boxes", async () => {
    server.use(
      http.get("*/api/locations/bbox", () => HttpResponse.json([])),
      http.get("*/api/locations/5", () => HttpResponse.json({ id: 5, name: "Antes" })),
      http.put("*/api/locations/5", () => HttpResponse.json({ id: 5, name: "Después" })),
    );
    const client = newQueryClient();
    const hideBox = show(client, locationsInBoxQuery(box));
    const hideDetail = show(client, locationDetailQuery(5));
    // Both first reads must finish before the record is cleared, or a late one could be mistaken
    // for a refresh caused by the update.
    await vi.waitFor(() => {
      expect(client.getQueryState(locationKeys.detail(5))?.status).toBe("success");
      expect(client.getQueryState(locationKeys.bbox(box))?.status).toBe("success");
    });
    // Emptied in place, since the array is shared with the network helper and an import cannot be
    // reassigned.
    seen.length = 0;

    await runMutation(client, updateLocation(), { id: 5, data: { name: "Después" } });

    expect(client.getQueryData(locationKeys.detail(5))).toEqual({ id: 5, name: "Después" });
    // The detail is on screen too, so invalidating it would have added a GET for location 5. Its
    // absence shows that the PUT's answer was stored directly; the box query has to ask the server
    // again.
    expect(seenLines()).toEqual(["PUT /api/locations/5", "GET /api/locations/bbox"]);
    hideBox();
    hideDetail();
  });
});

describe("keys and parameters", () => {
  it("shares one tags entry between no prefix and the empty prefix, without a prefix parameter", async () => {
    server.use(http.get("*/api/tags", () => HttpResponse.json([])));
    const client = newQueryClient();
    await client.fetchQuery(tagsQuery());
    await client.fetchQuery(tagsQuery(""));
    await client.fetchQuery(tagsQuery("ca"));

    expect(seen.map((r) => r.query.toString())).toEqual(["", "prefix=ca"]);
    // Three reads leave two entries: one for no prefix or an empty one, and one for "ca". The
    // empty-prefix read repeats no request here because the first answer is still fresh.
    expect(client.getQueryCache().findAll({ queryKey: ["tags"] })).toHaveLength(2);
  });

  it.each([
    [false, ""],
    [true, "?cascade=true"],
  ])("deleting a collection with cascade %s sends %j", async (cascade, search) => {
    server.use(
      http.delete("*/api/collections/5", () =>
        HttpResponse.json({ locsDeleted: 0, tracksDeleted: 0 }),
      ),
    );
    // A false flag is left out of the address altogether instead of being sent as "cascade=false".
    await collectionsApi.delete(5, { cascade });
    expect(new URL(seen[0]!.request.url).search).toBe(search);
  });

  it("keys a box query by the four edges only, so the same area shares one entry", () => {
    // The cast hides an extra `zoom` field from the type checker. If the key copied the whole
    // object, each zoom level would get its own entry for the same area.
    const fromMap = { ...box, zoom: 12 } as typeof box;
    expect(locationsInBoxQuery(fromMap).queryKey).toEqual(locationKeys.bbox(box));
    expect(tracksInBoxQuery(fromMap).queryKey).toEqual(trackKeys.bbox(box));
  });

  it("searches the trimmed text under the trimmed key", async () => {
    server.use(
      http.get("*/api/search", () =>
        HttpResponse.json({ locations: [], tracks: [], collections: [] }),
      ),
    );
    const client = newQueryClient();
    const query = searchQuery("  ruta norte ");
    await client.fetchQuery(query);
    // Key and request must trim alike; otherwise differently spaced inputs would store the same
    // answer under several keys.
    expect(query.queryKey).toEqual(searchKeys.text("ruta norte"));
    expect(seen[0]?.query.get("q")).toBe("ruta norte");
  });
});

describe("disabled queries", () => {
  // Each case gives a name, the query options and the key expected for them. Missing ids mostly
  // fall back to 0, and a missing box to four zero edges. Communities use -1 for a missing id,
  // which keeps that entry apart from community 0, itself disabled as well.
  const cases: [string, { queryKey: QueryKey; enabled?: unknown }, QueryKey][] = [
    ["collection without id", collectionDetailQuery(null), collectionKeys.detail(0)],
    ["POI without id", locationDetailQuery(undefined), locationKeys.detail(0)],
    [
      "POI box without box",
      locationsInBoxQuery(null),
      locationKeys.bbox({ minLat: 0, minLng: 0, maxLat: 0, maxLng: 0 }),
    ],
    ["POI box turned off", locationsInBoxQuery(box, false), locationKeys.bbox(box)],
    [
      "track box without box",
      tracksInBoxQuery(undefined),
      trackKeys.bbox({ minLat: 0, minLng: 0, maxLat: 0, maxLng: 0 }),
    ],
    ["track without id", trackDetailQuery(null, "full"), trackKeys.detail(0, "full")],
    ["elevation without id", elevationProfileQuery(0), trackKeys.elevation(0)],
    ["segments without track", trackSegmentsQuery(null), trackSegmentKeys.byTrack(0)],
    [
      "media without owner",
      mediaQuery(MediaOwnerType.Track, null),
      mediaKeys.byOwner(MediaOwnerType.Track, 0),
    ],
    ["search of one character", searchQuery(" a "), searchKeys.text("a")],
    ["search with the palette closed", searchQuery("ruta", false), searchKeys.text("ruta")],
    [
      "shares of no track",
      sharesByEntityQuery(ShareEntityType.Track, null),
      shareKeys.byEntity(ShareEntityType.Track, 0),
    ],
    ["public share without token", publicShareQuery(""), shareKeys.public("")],
    ["community 0", communityDetailQuery(0), communityKeys.detail(0)],
    ["community -3", communityDetailQuery(-3), communityKeys.detail(-3)],
    ["community without id", communityDetailQuery(null), communityKeys.detail(-1)],
    ["invitations without id", communityInvitationsQuery(undefined), communityKeys.invitations(-1)],
  ];

  it.each(cases)("%s sends nothing", async (_name, options, key) => {
    const client = newQueryClient();
    // Observing the query is what would trigger a fetch, so merely building the options would
    // prove nothing.
    const hide = show(client, options as Parameters<typeof show>[1]);
    // An enabled query starts fetching the moment it is observed.
    expect(client.getQueryState(key)?.fetchStatus).toBe("idle");
    expect(options.queryKey).toEqual(key);
    expect(seen).toEqual([]);
    hide();
  });

  it("mutations made for no track or owner fail before any request and touch no entry", async () => {
    const client = newQueryClient();
    // Seeds the entry that a missing track id would point to if it fell back to 0. The final check
    // that it is not stale shows that the failed mutation invalidated nothing.
    client.setQueryData(["track-markers", 0], []);
    await expect(
      runMutation(client, createTrackMarker(null), { markerTypeId: 1, latitude: 1, longitude: 1 }),
    ).rejects.toThrow();
    await expect(
      runMutation(client, uploadMedia(MediaOwnerType.Location, undefined), {
        file: new Blob(["x"]),
      }),
    ).rejects.toThrow();
    expect(seen).toEqual([]);
    expect(isStale(client, ["track-markers", 0])).toBe(false);
  });
});

describe("plannedItemKeys", () => {
  const entry = (id: number, itemType: ItemType, itemId: number) => ({
    id,
    itemType,
    itemId,
    item: null,
  });

  it("follows the cached planning list: one set per list object, one shared empty set before it loads", async () => {
    // The handler reads this variable at each request, so assigning a new list later changes what
    // the server answers next.
    let list: PlanningList = {
      items: [entry(1, ItemType.Location, 3), entry(2, ItemType.Track, 3)],
      count: 2,
    } as PlanningList;
    server.use(http.get("*/api/planning", () => HttpResponse.json(list)));
    const client = newQueryClient();
    const cached = () => client.getQueryData<PlanningList>(planningKeys.list);

    const beforeLoad = plannedItemKeys(cached());
    expect(beforeLoad.size).toBe(0);
    // Compared by identity, not content: code that depends on the set's reference must see no
    // change while the list is absent.
    expect(plannedItemKeys(undefined)).toBe(beforeLoad);

    await client.fetchQuery(planningQuery());
    const loaded = plannedItemKeys(cached());
    expect([...loaded].sort()).toEqual(["loc:3", "trk:3"]);
    // A second lookup on the same cached object must return the very same set, not an equal copy.
    expect(plannedItemKeys(cached())).toBe(loaded);

    // The same answer again keeps the cached object, and so the set.
    await client.refetchQueries({ queryKey: planningKeys.list });
    expect(plannedItemKeys(cached())).toBe(loaded);

    list = { items: [entry(2, ItemType.Track, 3)], count: 1 } as PlanningList;
    await client.refetchQueries({ queryKey: planningKeys.list });
    const changed = plannedItemKeys(cached());
    // The changed answer puts a new list object in the cache, so a new set is built and "loc:3"
    // disappears from it.
    expect(changed).not.toBe(loaded);
    expect([...changed]).toEqual(["trk:3"]);

    // A loaded list without items is a different case from no list at all, yet both must give an
    // empty set.
    list = { items: [], count: 0 } as unknown as PlanningList;
    await client.refetchQueries({ queryKey: planningKeys.list });
    expect(plannedItemKeys(cached()).size).toBe(0);
  });
});

describe("cache defaults", () => {
  // A 4xx answer is final, so there is one attempt. For 500 the retry rule is first asked with a
  // failure count of 0, which is below 1 and allows another try; after the second failure the
  // count is 1 and it stops, making two attempts.
  it.each([
    [404, 1],
    [403, 1],
    [500, 2],
  ])("a detail query answered %i is tried %i time(s)", async (status, attempts) => {
    server.use(http.get("*/api/locations/9", () => HttpResponse.json({}, { status })));
    const client = newQueryClient();
    await expect(
      client.fetchQuery({ ...locationDetailQuery(9), retryDelay: 0 }),
    ).rejects.toMatchObject({ status });
    // Counts the requests that reached the server; the zero retry delay above only removes the
    // wait between them.
    expect(seen).toHaveLength(attempts);
  });
});
