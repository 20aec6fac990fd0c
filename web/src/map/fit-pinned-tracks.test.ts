/*
 * Checks the limited-concurrency runner and the bounds helper without a map or network, using
 * timers and plain geometry objects.
 */
import { describe, expect, it } from "vitest";
import { mapLimited, tracksBounds } from "./fit-pinned-tracks";

describe("pinned tracks fetched a few at a time", () => {
  it("never has more than the limit under way and keeps results in order", async () => {
    let running = 0;
    let most = 0;
    const results = await mapLimited([1, 2, 3, 4, 5, 6, 7, 8, 9], 4, async (n) => {
      running++;
      most = Math.max(most, running);
      // Waits of 5, 10 and 0 ms in turn make calls finish out of input order, which the order
      // check below relies on.
      await new Promise((r) => setTimeout(r, 5 * (n % 3)));
      running--;
      if (n === 5) throw new Error("gone");
      return n * 10;
    });
    // Exactly 4 also proves that the calls overlap; running one by one would give 1.
    expect(most).toBe(4);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : "failed"))).toEqual([
      10,
      20,
      30,
      40,
      "failed",
      60,
      70,
      80,
      90,
    ]);
  });

  it("bounds every point of every part, and nothing without points", () => {
    const bounds = tracksBounds([
      { geometry: { type: "MultiLineString", coordinates: [[[-70, 18]], [[-69, 19.5]]] } },
      { geometry: null },
    ]);
    // Leaflet prints west, south, east, north.
    expect(bounds?.toBBoxString()).toBe("-70,18,-69,19.5");
    expect(tracksBounds([{ geometry: null }])).toBeNull();
  });
});
