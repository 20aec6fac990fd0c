/*
 * Checks which POIs and tracks the layer filters keep, with tables that change one or two settings
 * of a neutral input at a time. Fixtures are built so that each filter picks out a different,
 * recognisable set of ids. The track cases also vary the mode that decides whether a track merely
 * crossing the box counts.
 */
import type { TrackSummary } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { keptPois, keptTracks, type LayerFilterInput, type PoiForFilter } from "./layer-filters";

const none: LayerFilterInput = {
  search: "",
  categoryIds: [],
  status: null,
  tagIds: [],
  trackStatuses: [0, 1, 2, 3],
  activityTypeId: null,
  selectiveEnabled: false,
  visibleItems: new Set(),
  planFilter: false,
  plannedKeys: new Set(),
};

const poi = (id: number, extra: Partial<PoiForFilter> = {}): PoiForFilter => ({
  id,
  name: `POI ${id}`,
  categoryId: null,
  status: 0,
  tagIds: [],
  ...extra,
});

/**
 * The word Jarabacoa stands in the city of the first POI and in the description of the second, in
 * different case, so one search proves both fields. The second has no category, which the category
 * case needs.
 */
const pois = [
  poi(1, { categoryId: 10, city: "Jarabacoa", tagIds: [5] }),
  poi(2, { description: "Cerca de JARABACOA", status: 1 }),
  poi(3, { categoryId: 11, address: "Calle 1" }),
];

describe("keptPois", () => {
  // Columns are the title, the changed settings, the hovered id and the ids kept. In plan mode the
  // key trk:1 must not let POI 1 through: ids of POIs and tracks can be equal, and the prefix
  // tells them apart. Hovering overrides selective mode alone, so POI 3 with category 11 still
  // falls to a filter on category 10.
  it.each<[string, Partial<LayerFilterInput>, number | null, number[]]>([
    ["no filters", {}, null, [1, 2, 3]],
    [
      "search over city and description, ignoring case and blanks",
      { search: " jarabacoa " },
      null,
      [1, 2],
    ],
    ["a category filter hides POIs without category", { categoryIds: [10, 11] }, null, [1, 3]],
    ["status", { status: 1 }, null, [2]],
    ["tags", { tagIds: [5, 6] }, null, [1]],
    ["selective mode with nothing pinned", { selectiveEnabled: true }, null, []],
    ["selective mode keeps the hovered POI", { selectiveEnabled: true }, 3, [3]],
    ["plan mode", { planFilter: true, plannedKeys: new Set(["loc:2", "trk:1"]) }, null, [2]],
    [
      "the hovered POI still obeys the category",
      { selectiveEnabled: true, categoryIds: [10] },
      3,
      [],
    ],
  ])("%s", (_name, change, hovered, ids) => {
    expect(keptPois(pois, { ...none, ...change }, hovered).map((p) => p.id)).toEqual(ids);
  });
});

const box = { minLat: 0, minLng: 0, maxLat: 1, maxLng: 1 };
const track = (id: number, parts: number[][][] | null, extra: Partial<TrackSummary> = {}) =>
  ({
    id,
    name: `Track ${id}`,
    status: 0,
    activityType: { id: 1, name: "Moto", color: "#ff0000" },
    tagIds: [],
    distanceMeters: 0,
    geometry: parts ? { type: "MultiLineString", coordinates: parts } : null,
    ...extra,
  }) as TrackSummary;

/**
 * Positions are longitude first. Together the five cover crossing, starting inside, a single
 * point, no geometry and several parts.
 */
const tracks = [
  track(1, [
    [
      [-1, 0.5],
      [2, 0.5],
    ],
  ]), // crosses the box, both ends outside
  track(
    2,
    [
      [
        [0.5, 0.5],
        [5, 5],
      ],
    ],
    { status: 1 },
  ), // starts inside
  track(3, [[[0.2, 0.2]]], { activityType: { id: 2, name: "Bici", color: "#00ff00" } }),
  track(4, null, { description: "Sin línea" }),
  track(5, [
    [
      [5, 5],
      [6, 6],
    ],
    [
      [7, 7],
      [1, 1],
    ],
  ]), // ends on the box corner
];

describe("keptTracks", () => {
  // With endpoints-only, track 1 goes because both its ends are outside, and track 4 because it
  // has no points. Track 5 stays through its very last position, [1, 1], so the box edge counts as
  // inside.
  it.each<
    [string, Partial<LayerFilterInput>, "pass-through" | "endpoints-only", number | null, number[]]
  >([
    ["pass-through keeps every answer", {}, "pass-through", null, [1, 2, 3, 4, 5]],
    ["endpoints-only", {}, "endpoints-only", null, [2, 3, 5]],
    ["statuses", { trackStatuses: [1] }, "pass-through", null, [2]],
    ["activity type", { activityTypeId: 2 }, "pass-through", null, [3]],
    [
      "a hovered track of another type is still hidden",
      { activityTypeId: 2 },
      "pass-through",
      1,
      [3],
    ],
    ["selective mode keeps the hovered track", { selectiveEnabled: true }, "pass-through", 1, [1]],
    ["search over the description", { search: "LÍNEA" }, "pass-through", null, [4]],
  ])("%s", (_name, change, mode, hovered, ids) => {
    // Ids are compared as an ordered list, so the input order has to survive filtering too.
    expect(keptTracks(tracks, { ...none, ...change }, mode, box, hovered).map((t) => t.id)).toEqual(
      ids,
    );
  });

  it("skips the endpoint test while the box is unknown", () => {
    // Even track 4, which has no geometry, is kept here.
    expect(keptTracks(tracks, none, "endpoints-only", null, null)).toHaveLength(5);
  });
});
