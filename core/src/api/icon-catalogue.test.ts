/*
 * Pins the catalogue's group order, entry count and distinct-name count, then checks isIconName
 * against both listed and unlisted texts.
 */
import { describe, expect, it } from "vitest";
import { ICON_CATALOGUE, ICON_NAMES, isIconName } from "./icon-catalogue.js";

describe("icon catalogue", () => {
  it("has nine groups, 90 entries and 85 names", () => {
    expect(ICON_CATALOGUE.map((g) => g.id)).toEqual([
      "food",
      "lodging",
      "nature",
      "culture",
      "shopping",
      "services",
      "transport",
      "activity",
      "misc",
    ]);
    expect(ICON_CATALOGUE.flatMap((g) => g.entries)).toHaveLength(90);
    // Five names sit in both nature and activity (footprints, mountain, waves, tent, sailboat), so
    // 90 - 5 = 85.
    expect(ICON_NAMES).toHaveLength(85);
  });

  it("knows its names and nothing else", () => {
    expect(ICON_NAMES.every(isIconName)).toBe(true);
    for (const name of ["", "Mountain", "unicorn", " tent", "<svg>"])
      expect(isIconName(name)).toBe(false);
  });
});
