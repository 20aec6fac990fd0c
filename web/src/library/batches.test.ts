/*
 * Exercises the splitting and sending of large item lists, then the store that holds selected
 * items as "kind:id" keys. The sender is a mock and the store is created fresh, so no network is
 * involved.
 */
import { describe, expect, it, vi } from "vitest";
import { runInBatches, splitIntoBatches } from "./batches";
import { createLibrarySelection } from "./library-selection";

describe("bulk batches", () => {
  it.each([
    [0, []],
    [1000, [1000]],
    [1001, [1000, 1]],
    [2500, [1000, 1000, 500]],
  ])("splits %i items into %j", (n, sizes) => {
    // Each item equals its index, so comparing the flattened batches with the input catches
    // reordering as well as loss.
    const items = Array.from({ length: n }, (_, i) => i);
    const batches = splitIntoBatches(items);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(items);
  });

  it("sends batches in turn and stops at the first failure", async () => {
    const items = Array.from({ length: 2500 }, (_, i) => i);
    const failure = new Error("no");
    // The second call rejects, so of the batches of 1000, 1000 and 500 the last is not sent and
    // only the first counts as done.
    const send = vi
      .fn<(batch: number[]) => Promise<void>>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(failure);
    const outcome = await runInBatches(items, send);
    expect(send).toHaveBeenCalledTimes(2);
    expect(outcome.done).toEqual(items.slice(0, 1000));
    expect(outcome.total).toBe(2500);
    expect(outcome.error).toBe(failure);
  });
});

describe("library selection", () => {
  it("toggles, selects all without duplicates, and gives ids in selection order", () => {
    const s = createLibrarySelection();
    const before = s.getState().selected;
    s.getState().toggle("trk", 7);
    // A change must yield a new Set, because zustand subscribers compare by reference.
    expect(s.getState().selected).not.toBe(before);
    s.getState().selectAll([
      { kind: "loc", id: 3 },
      { kind: "trk", id: 7 },
      { kind: "loc", id: 1 },
    ]);
    // trk:7 keeps its first place although selectAll names it second.
    expect([...s.getState().selected]).toEqual(["trk:7", "loc:3", "loc:1"]);
    expect(s.getState().getLocationIds()).toEqual([3, 1]);
    expect(s.getState().getTrackIds()).toEqual([7]);
    s.getState().toggle("loc", 3);
    expect(s.getState().isSelected("loc", 3)).toBe(false);
    s.getState().removeKeys(["trk:7"]);
    expect(s.getState().size()).toBe(1);
    s.getState().clear();
    expect(s.getState().size()).toBe(0);
  });
});
