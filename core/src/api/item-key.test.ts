/*
 * Checks that itemKey and parseItemKey undo each other for POIs and tracks, and that malformed
 * keys give null.
 */
import { describe, expect, it } from "vitest";
import { ItemType } from "./enums.js";
import { itemKey, parseItemKey } from "./item-key.js";

describe("item keys", () => {
  it.each([
    [ItemType.Location, 3, "loc:3"],
    [ItemType.Track, 3, "trk:3"],
    [ItemType.Track, 123456, "trk:123456"],
  ])("type %d id %d ⇄ %s", (itemType, id, key) => {
    expect(itemKey(itemType, id)).toBe(key);
    expect(parseItemKey(key)).toEqual({ itemType, id });
  });

  it("keys any non-POI type as a track", () => {
    // Type 7 falls into the track branch, so parsing this key would give Track, not 7.
    expect(itemKey(7, 1)).toBe("trk:1");
  });

  it.each([
    "",
    "loc:",
    "loc:0",
    "loc:-1",
    "loc:1.5",
    "loc:01",
    "LOC:1",
    " loc:1",
    "col:1",
    "loc:1x",
    "trk:99999999999999999",
  ])("refuses %j", (key) => {
    // The last key has 17 digits, one more than the pattern allows.
    expect(parseItemKey(key)).toBeNull();
  });
});
