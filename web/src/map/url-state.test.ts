/*
 * Checks both directions of the map address: table cases turn a state into exact query text and
 * query text into the fields it restores, and a round trip joins the two. Writing cases each vary
 * one shared base state. Reading cases pin down which input is dropped without a trace and which
 * still counts.
 */
import { describe, expect, it } from "vitest";
import { buildMapQuery, parseMapQuery, type UrlStateSource } from "./url-state";

const base: UrlStateSource = {
  center: [18.4861, -69.9312],
  zoom: 12,
  basemapId: "osm",
  showHeatmap: false,
  search: "",
  categoryIds: [],
  status: null,
  tagIds: [],
  selectedLocationId: null,
  selectedTrackId: null,
  selectedCollectionId: null,
};

describe("buildMapQuery", () => {
  // Expected texts are exact, so parameter order and encoding are fixed too: the comma becomes
  // `%2C`, and the trailing blank of the search survives as `+`. Status 0 must appear because only
  // null means no status; a truthiness test would lose it.
  it.each<[string, Partial<UrlStateSource>, string]>([
    ["the default state", {}, "c=18.48610%2C-69.93120&z=12"],
    [
      "every parameter, in table order",
      {
        basemapId: "topo",
        showHeatmap: true,
        search: "agua fría ",
        categoryIds: [1, 3],
        status: 2,
        tagIds: [7],
        selectedTrackId: 5,
      },
      "c=18.48610%2C-69.93120&z=12&bm=topo&hm=1&q=agua+fr%C3%ADa+&cat=1%2C3&st=2&tag=7&trk=5",
    ],
    ["status 0 is still written", { status: 0 }, "c=18.48610%2C-69.93120&z=12&st=0"],
  ])("%s", (_name, change, query) => {
    expect(buildMapQuery({ ...base, ...change })).toBe(query);
  });
});

describe("parseMapQuery", () => {
  // Numbers are read from their leading part, so zoom `7.9` gives 7 and `9z` gives 9. For
  // selections, `loc=abc` is present but unreadable and ends the search with `none`, while the
  // empty `loc=` lets `trk` have its turn.
  it.each<[string, string, ReturnType<typeof parseMapQuery>]>([
    ["no query", "", {}],
    ["c and z", "c=18.5,-70&z=7.9", { view: { center: [18.5, -70], zoom: 7 } }],
    ["an unparsable c", "c=abc,1&z=5", {}],
    ["c without z", "c=18.5,-70", {}],
    ["c without a comma", "c=18.5&z=5", {}],
    ["an infinite c", "c=Infinity,-70&z=5", {}],
    [
      "leading numbers with trailing text",
      "c=%2018.5x,-70y&z=9z",
      { view: { center: [18.5, -70], zoom: 9 } },
    ],
    ["a known basemap", "bm=topo", { basemapId: "topo" }],
    ["an unknown basemap", "bm=mars", {}],
    ["hm=1", "hm=1", { showHeatmap: true }],
    ["hm=true", "hm=true", {}],
    ["a search with a plus", "q=agua+fr%C3%ADa", { search: "agua fría" }],
    ["an empty search", "q=", {}],
    ["categories with junk", "cat=1,x,3", { categoryIds: [1, 3] }],
    ["only junk categories", "cat=x", {}],
    ["a status", "st=99", { status: 99 }],
    ["an unparsable status", "st=abc", {}],
    ["tags", "tag=4,5", { tagIds: [4, 5] }],
    ["loc wins", "loc=3&trk=5", { selection: { kind: "loc", id: 3 } }],
    ["an unreadable loc blocks trk", "loc=abc&trk=5", { selection: { kind: "none" } }],
    ["an empty loc is skipped", "loc=&trk=5", { selection: { kind: "trk", id: 5 } }],
    ["trk before col", "trk=5&col=2", { selection: { kind: "trk", id: 5 } }],
    ["col alone", "col=2", { selection: { kind: "col", id: 2 } }],
  ])("%s", (_name, query, expected) => {
    expect(parseMapQuery(query)).toEqual(expected);
  });

  // The centre has at most five decimals, the precision written; a finer one would come back
  // rounded and fail the comparison.
  it("reads back what it writes", () => {
    const state: UrlStateSource = {
      ...base,
      center: [-33.45, -70.66667],
      zoom: 15,
      basemapId: "dark",
      showHeatmap: true,
      search: "a, b & c",
      categoryIds: [2, 9],
      status: 1,
      tagIds: [3],
      selectedLocationId: 42,
    };
    expect(parseMapQuery(buildMapQuery(state))).toEqual({
      view: { center: [-33.45, -70.66667], zoom: 15 },
      basemapId: "dark",
      showHeatmap: true,
      search: "a, b & c",
      categoryIds: [2, 9],
      status: 1,
      tagIds: [3],
      selection: { kind: "loc", id: 42 },
    });
  });
});
