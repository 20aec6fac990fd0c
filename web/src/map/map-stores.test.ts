/*
 * Checks the map page's stores and the basemap list without drawing a map. The storage tests build
 * a new store from prepared `localStorage` text, because stored values are read when a store is
 * created. The other tests drive a new store through its actions and compare the state that
 * results.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { basemapById, basemaps } from "./basemaps";
import { createMapViewState, HOME_VIEW_KEY, LAYER_PREFS_KEY } from "./map-view-state";
import { createSelectionState } from "./selection-state";
import { createVisibilityState } from "./visibility-state";
import { createFilterState } from "./filter-state";

// Undoes the throwing `setItem` spy below, which would otherwise break storage for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

describe("stored layer preferences", () => {
  // Each row holds a case name, the raw stored text (null writes nothing) and the expected fields.
  // The two flags are read differently: 1 counts as true for `tracksVisible`, but 0 does not hide
  // locations, since only an exact false does.
  it.each<[string, string | null, object]>([
    [
      "missing",
      null,
      { tracksVisible: false, tracksFilterMode: "pass-through", locationsVisible: true },
    ],
    [
      "unreadable JSON",
      "{oops",
      { tracksVisible: false, tracksFilterMode: "pass-through", locationsVisible: true },
    ],
    [
      "only an unknown mode",
      '{"tracksFilterMode":"sideways"}',
      { tracksVisible: false, tracksFilterMode: "pass-through", locationsVisible: true },
    ],
    [
      "truthy and exact values",
      '{"tracksVisible":1,"tracksFilterMode":"endpoints-only","locationsVisible":false}',
      { tracksVisible: true, tracksFilterMode: "endpoints-only", locationsVisible: false },
    ],
    [
      "a falsy non-false locationsVisible",
      '{"locationsVisible":0}',
      { tracksVisible: false, tracksFilterMode: "pass-through", locationsVisible: true },
    ],
  ])("%s", (_name, stored, expected) => {
    // Must come before the store is created, or the stored text would not be read.
    if (stored !== null) localStorage.setItem(LAYER_PREFS_KEY, stored);
    expect(createMapViewState().getState()).toMatchObject(expected);
  });

  it("writes the whole record before setting the field", () => {
    const store = createMapViewState();
    store.getState().setTracksFilterMode("endpoints-only");
    store.getState().setTracksVisible(true);
    // The second write changes only `tracksVisible`, yet the mode from the first is still in the
    // record: the three preferences are stored together.
    expect(JSON.parse(localStorage.getItem(LAYER_PREFS_KEY)!)).toEqual({
      tracksVisible: true,
      tracksFilterMode: "endpoints-only",
      locationsVisible: true,
    });
    // A second store reads the same storage, as the page does after a reload.
    expect(createMapViewState().getState().tracksVisible).toBe(true);
  });

  it("keeps the value in memory when storage refuses the write", () => {
    // The spy sits on the prototype, where `localStorage` gets its methods, and stands for a full
    // storage. The setters must still update the state and must not throw.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    const store = createMapViewState();
    store.getState().setLocationsVisible(false);
    store.getState().setHomeView({ center: [1, 2], zoom: 3 });
    expect(store.getState()).toMatchObject({
      locationsVisible: false,
      homeView: { center: [1, 2], zoom: 3 },
    });
  });
});

describe("stored home view", () => {
  // One bad part rejects the whole record: with the text "40.4" in the centre, the valid zoom 9 is
  // dropped too and 12 is used.
  it.each<[string, string | null, object]>([
    ["missing", null, { center: [18.4861, -69.9312], zoom: 12 }],
    ["well formed", '{"center":[40.4,-3.7],"zoom":9}', { center: [40.4, -3.7], zoom: 9 }],
    [
      "a text in the centre",
      '{"center":["40.4",-3.7],"zoom":9}',
      { center: [18.4861, -69.9312], zoom: 12 },
    ],
    ["three numbers", '{"center":[1,2,3],"zoom":9}', { center: [18.4861, -69.9312], zoom: 12 }],
    ["a text zoom", '{"center":[1,2],"zoom":"9"}', { center: [18.4861, -69.9312], zoom: 12 }],
  ])("%s", (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(HOME_VIEW_KEY, stored);
    const state = createMapViewState().getState();
    expect(state.homeView).toEqual(expected);
    // The page always opens at the built-in view, whatever home view is pinned.
    expect(state.center).toEqual([18.4861, -69.9312]);
  });
});

describe("basemaps", () => {
  it("lists five entries in menu order and falls back to OpenStreetMap", () => {
    expect(basemaps.map((b) => b.id)).toEqual(["osm", "satellite", "topo", "dark", "light"]);
    expect(basemapById("nope").id).toBe("osm");
    expect(basemapById(undefined).id).toBe("osm");
    // This template puts the row {y} before the column {x}, the reverse of the dark one below;
    // swapping them would fetch the wrong tiles.
    expect(basemapById("satellite").url).toMatch(/\/tile\/\{z\}\/\{y\}\/\{x\}$/);
    // Leaflet takes each letter of the string as one subdomain to fill {s}.
    expect(basemapById("dark")).toMatchObject({ subdomains: "abcd", maxZoom: 20 });
    expect(basemapById("dark").url).toMatch(
      /^https:\/\/\{s\}\..*\/dark_all\/\{z\}\/\{x\}\/\{y\}\{r\}\.png$/,
    );
  });
});

describe("selection", () => {
  // Each step sets a different field and expects the one set before it to be null again.
  it("keeps at most one field set", () => {
    const store = createSelectionState();
    store.getState().setPendingNewLocation({ lat: 1, lng: 2 });
    store.getState().selectLocation(3);
    expect(store.getState()).toMatchObject({ selectedLocationId: 3, pendingNewLocation: null });
    store.getState().selectTrack(4);
    expect(store.getState()).toMatchObject({ selectedLocationId: null, selectedTrackId: 4 });
    store.getState().selectCollection(5);
    expect(store.getState()).toMatchObject({ selectedTrackId: null, selectedCollectionId: 5 });
    store.getState().clear();
    expect(store.getState()).toMatchObject({
      selectedLocationId: null,
      selectedTrackId: null,
      selectedCollectionId: null,
      pendingNewLocation: null,
    });
  });
});

describe("visibility and filters", () => {
  it("toggles, adds and removes item keys", () => {
    const store = createVisibilityState();
    // Reads the state anew on each call, since a snapshot kept from before an action would show
    // old values.
    const s = () => store.getState();
    s().toggle("loc", 1);
    s().add([
      { kind: "trk", id: 1 },
      { kind: "loc", id: 2 },
    ]);
    // Sorted because a set keeps insertion order. The kind is part of the key, so location 1 and
    // track 1 are separate items.
    expect([...s().visibleItems].sort()).toEqual(["loc:1", "loc:2", "trk:1"]);
    s().toggle("loc", 1);
    s().remove("trk", 1);
    expect(s().isVisible("loc", 2)).toBe(true);
    expect(s().isVisible("loc", 1)).toBe(false);
    // Of the three keys, "loc:1" was toggled off and "trk:1" removed, which leaves "loc:2".
    expect(s().size()).toBe(1);
    s().clearItems();
    expect(s().size()).toBe(0);
  });

  it("toggles list filters and resets everything", () => {
    const store = createFilterState();
    const s = () => store.getState();
    // Taken before any toggle, to compare with the list after the reset.
    const allStatuses = s().trackStatuses;
    s().toggleCategory(2);
    s().toggleCategory(5);
    // The second toggle of 2 takes it out again, so only 5 is left.
    s().toggleCategory(2);
    s().toggleTag(7);
    // Status 1 is selected from the start, so a single toggle removes it.
    s().toggleTrackStatus(1);
    s().setSearch("x");
    expect(s()).toMatchObject({ categoryIds: [5], tagIds: [7], search: "x" });
    expect(s().trackStatuses).not.toContain(1);
    s().reset();
    expect(s()).toMatchObject({
      categoryIds: [],
      tagIds: [],
      search: "",
      status: null,
      activityTypeId: null,
    });
    expect(s().trackStatuses).toEqual(allStatuses);
  });
});
