/*
 * Checks the functions that turn loaded POIs, tracks and collections into the side panel's lists,
 * along with the short texts and colours shown around the map. Most cases are table rows that feed
 * small in-memory records to a function and compare ids, names or finished strings, so both
 * filtering and order are tested. Small builders supply the required fields and each case
 * overrides what it is about. Browser storage is the one state that outlives a case, and the
 * collection tests clear it after each run.
 */
import type { CollectionSummary } from "@quorvel/core";
import { afterEach, describe, expect, it } from "vitest";
import { collectionLine, trackLine } from "../app/search-palette";
import { coordinateText } from "../locations/location-form-schema";
import { counterText } from "./counters";
import { clusterName, textColorOn } from "./marker-shapes";
import { pinnedText } from "./pinned-banner";
import { addressHoldsPlace } from "./url-state";
import {
  COLLECTIONS_SORT_KEY,
  countText,
  indexPois,
  itemCountText,
  listedCollections,
  listedPois,
  listedTracks,
  poiPlaceLine,
  readCollectionsSort,
  trackDetailLine,
  type CollectionSort,
  type ListedPoi,
  type ListedTrack,
  type PoiFilter,
} from "./side-panel-lists";

/**
 * Description, address, city and category stay unset unless given, so these records also cover
 * missing optional fields.
 */
function poi(id: number, name: string, more: Partial<ListedPoi> = {}): ListedPoi {
  return { id, name, latitude: 18.5, longitude: -69.9, status: 0, tagIds: [], ...more };
}
/**
 * Each value here switches its test off, so a case that spreads one field over it exercises that
 * filter alone.
 */
const noFilter: PoiFilter = { search: "", categoryIds: [], status: null, tagIds: [] };

describe("POI list", () => {
  // Accents and lower case are mixed on purpose: plain string comparison would give Bahía, Zapote,
  // avellano, Ávila, while the Spanish collation puts avellano and Ávila first.
  const pois = [
    poi(1, "Zapote", { categoryId: 2, tagIds: [5] }),
    poi(2, "Ávila", { city: "Samaná", status: 1 }),
    poi(3, "avellano", { description: "Cascada escondida", categoryId: 3 }),
    poi(4, "Bahía", { address: "Calle El Conde", tagIds: [6] }),
  ];
  const names = (f: Partial<PoiFilter>) =>
    listedPois(indexPois(pois), { ...noFilter, ...f }).map((p) => p.name);

  // Search text is lower-cased but keeps its accents, so "saman" finds "Samaná" by its unaccented
  // start. One shared tag is enough: [6, 9] finds Bahía, which has only 6. In the last row
  // category 2 fits Zapote and tag 6 fits Bahía, so no POI passes both.
  it.each([
    ["nothing", {}, ["avellano", "Ávila", "Bahía", "Zapote"]],
    ["text in any field, trimmed and in any case", { search: "  CASCADA " }, ["avellano"]],
    ["text in the address", { search: "el conde" }, ["Bahía"]],
    ["text in the city", { search: "saman" }, ["Ávila"]],
    ["only spaces", { search: "   " }, ["avellano", "Ávila", "Bahía", "Zapote"]],
    ["categories (a POI without one fails)", { categoryIds: [2, 3] }, ["avellano", "Zapote"]],
    ["status", { status: 1 }, ["Ávila"]],
    ["any common tag", { tagIds: [6, 9] }, ["Bahía"]],
    ["all tests together", { categoryIds: [2], tagIds: [6] }, []],
  ])("filters by %s, sorted with Spanish collation", (_what, f, expected) => {
    expect(names(f)).toEqual(expected);
  });

  // An empty address is skipped just like a null one. With neither address nor city, the
  // coordinates are rounded to four decimals.
  it.each([
    [{ address: "Calle 1", city: "Baní" }, "Calle 1"],
    [{ address: "", city: "Baní" }, "Baní"],
    [{ address: null, city: null, latitude: 18.123456, longitude: -69.98765 }, "18.1235, -69.9877"],
  ])("second line of %o is %s", (fields, line) => {
    expect(poiPlaceLine({ latitude: 0, longitude: 0, ...fields })).toBe(line);
  });
});

describe("track list", () => {
  // The cast lets a record carry only the fields these tests need.
  const track = (id: number, startTime: string | null, more: Partial<ListedTrack> = {}) =>
    ({
      id,
      name: `T${id}`,
      status: 0,
      activityType: { id: 1, name: "Enduro", color: "#f00" },
      tagIds: [],
      distanceMeters: 1000,
      startTime,
      ...more,
    }) as ListedTrack;
  // Statuses work differently from tags: the list names those that are let through, so an empty
  // one would hide every track, whereas empty tagIds filters nothing.
  const all = { search: "", tagIds: [], trackStatuses: [0, 1, 2, 3], activityTypeId: null };

  // A missing start is compared as an empty string, which sorts below any date and so ends up
  // last. Tracks 1 and 3 tie and keep their input order because the sort is stable.
  it("puts the newest first and undated tracks last in the answer's order", () => {
    const list = [
      track(1, null),
      track(2, "2024-01-01T00:00:00Z"),
      track(3, null),
      track(4, "2024-06-01T00:00:00Z"),
    ];
    expect(listedTracks(list, all).map((t) => t.id)).toEqual([4, 2, 1, 3]);
  });

  // Each row narrows one filter that just one of the three tracks passes.
  it.each([
    ["status", { trackStatuses: [1] }, [2]],
    ["activity", { activityTypeId: 7 }, [3]],
    ["tag", { tagIds: [4] }, [1]],
    ["text in the description", { search: "COSTA" }, [3]],
  ])("filters by %s", (_what, f, ids) => {
    const list = [
      track(1, null, { tagIds: [4] }),
      track(2, null, { status: 1 }),
      track(3, null, {
        description: "por la costa",
        activityType: { id: 7, name: "Trail", color: "#0f0" },
      }),
    ];
    expect(listedTracks(list, { ...all, ...f }).map((t) => t.id)).toEqual(ids);
  });

  // 12345 m becomes 12.35 km and a climb of 419.6 m rounds to 420. A null climb or start time
  // leaves its part out, separator included.
  it.each([
    [{ distanceMeters: 12345, elevationGain: 419.6, startTime: null }, "12.35 km · ↑420m"],
    [
      { distanceMeters: 500, elevationGain: null, startTime: "2024-03-05T12:00:00Z" },
      "0.50 km · D",
    ],
  ])("detail line of %o", (t, line) => {
    // The injected formatter keeps the result independent of the machine's locale and time zone.
    expect(trackDetailLine(t, () => "D")).toBe(line);
  });
});

describe("collection list", () => {
  // The one date fills both createdAt and updatedAt, which is why the two date orders below expect
  // the same ids.
  const c = (id: number, name: string, itemCount: number, at: string, description?: string) =>
    ({
      id,
      name,
      color: "#000",
      itemCount,
      createdAt: at,
      updatedAt: at,
      description,
    }) as CollectionSummary;
  const list = [
    c(1, "Ruta", 2, "2024-01-03", "fin de semana"),
    c(2, "Ábaco", 5, "2024-01-01"),
    c(3, "bosque", 2, "2024-01-02"),
  ];
  // A stored order would otherwise carry over into the next case, and the null row needs empty
  // storage.
  afterEach(() => localStorage.clear());

  // Collections 1 and 3 both hold 2 items, so their names decide. The tie goes bosque before Ruta
  // in both count orders; only the counts are reversed.
  it.each<[CollectionSort, number[]]>([
    ["name", [2, 3, 1]],
    ["count-desc", [2, 3, 1]],
    ["count-asc", [3, 1, 2]],
    ["updated", [1, 3, 2]],
    ["created", [1, 3, 2]],
  ])("orders by %s (equal counts by name)", (sort, ids) => {
    expect(listedCollections(list, "", sort).map((x) => x.id)).toEqual(ids);
  });

  it("searches names and descriptions", () => {
    expect(listedCollections(list, " SEMANA", "name").map((x) => x.id)).toEqual([1]);
  });

  // A stored value that is not one of the known sort keys is treated like none at all.
  it.each([
    [null, "updated"],
    ["count-asc", "count-asc"],
    ["alphabetical", "updated"],
  ])("stored order %s starts as %s", (stored, sort) => {
    // Storing null would write the text "null" instead of leaving the key absent.
    if (stored !== null) localStorage.setItem(COLLECTIONS_SORT_KEY, stored);
    expect(readCollectionsSort()).toBe(sort);
  });
});

describe("counts and labels", () => {
  // Any of c, z, trk or col makes the address name a place, even next to a search text; q and bm
  // alone do not.
  it.each([
    ["?c=18.5,-69.9&z=12", true],
    ["?z=12", true],
    ["?trk=4", true],
    ["?col=2&q=agua", true],
    ["?q=agua&bm=topo", false],
    ["", false],
  ])("address %s names a place: %s", (query, holds) => {
    expect(addressHoldsPlace(query)).toBe(holds);
  });

  // The functions run while the table is built, so each row already holds a finished text. The cap
  // is inclusive: 9999 prints as it is and 10000 becomes "10000+". A true second argument to
  // counterText shows dots instead of the number. pinnedText drops the hidden part when that count
  // is 0, and its flag adds the plus.
  it.each([
    [countText(9999), "9999"],
    [countText(10_000), "10000+"],
    [counterText(1, false, "POI", "POIs", 10_000), "1 POI"],
    [counterText(10_000, false, "POI", "POIs", 10_000), "10000+ POIs"],
    [counterText(3, true, "track", "tracks"), "... tracks"],
    [counterText(0, false, "track", "tracks"), "0 tracks"],
    [itemCountText(1), "1 item"],
    [clusterName(1), "1 POI"],
    [clusterName(3), "3 POIs"],
    [itemCountText(0), "0 items"],
    [pinnedText(0, 40, false), "Modo selectivo · marca items con el ojo para verlos en el mapa"],
    [pinnedText(1, 39, false), "1 item visible · 39 ocultos"],
    [pinnedText(2, 9999, true), "2 items visibles · 9999+ ocultos"],
    [pinnedText(2, 0, false), "2 items visibles"],
    [trackLine(14_770, "Enduro"), "14.8 km · Enduro"],
    [collectionLine(3, null), "3 items"],
    [collectionLine(1, "Playas"), "1 items · Playas"],
    [coordinateText(18.486123456789), "18.486123"],
    [coordinateText(-69.9), "-69.9"],
  ])("%s is %s", (text, expected) => {
    expect(text).toBe(expected);
  });

  // The two blues lie on either side of the switch: #3388ff still takes black text, the darker
  // #2563eb takes white. A string that cannot be read as a colour gets white.
  it.each([
    ["#fde047", "#000000"],
    ["#ffffff", "#000000"],
    ["#1e293b", "#ffffff"],
    ["#3388ff", "#000000"],
    ["#2563eb", "#ffffff"],
    ["not a colour", "#ffffff"],
  ])("text on %s is %s", (background, text) => {
    expect(textColorOn(background)).toBe(text);
  });
});
