/*
 * Checks how a trash list becomes display lines and which deletion time bounds emptying, calling
 * both functions on plain objects with nothing rendered.
 */
import type { TrashList } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { newestDeletion, trashLines } from "./trash-page";

const entry = (id: number, deletedAt: string) => ({
  id,
  type: "location",
  name: `E${id}`,
  deletedAt,
});

describe("trash list", () => {
  it("shows only sections with entries, and bounds emptying by the newest deletion shown", () => {
    const list: TrashList = {
      locations: [entry(1, "2026-02-01T10:00:00Z"), entry(2, "2026-02-01T12:30:00.000Z")],
      tracks: [],
      totalLocations: 2,
      totalTracks: 0,
    };
    expect(trashLines(list).map((l) => (l.kind === "heading" ? l.text : l.key))).toEqual([
      "POIs borrados (2)",
      "loc:1",
      "loc:2",
    ]);
    // The later time sits second, so simply returning the first entry's time would fail.
    expect(newestDeletion(list)).toBe("2026-02-01T12:30:00.000Z");
    // With both sections empty there is no time to return.
    expect(newestDeletion({ ...list, locations: [] })).toBeUndefined();
  });
});
