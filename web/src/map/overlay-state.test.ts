/*
 * Checks how the overlay choice is read from and written to localStorage. The stored choice is
 * read while a store is being created, so each test fills the storage first and then makes its own
 * store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createOverlayState, OVERLAY_KEY } from "./overlay-state";

afterEach(() => {
  // Without this the throwing setItem would stay in place for later tests.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("stored overlay choice", () => {
  it.each<[string, string | null, string[], boolean]>([
    ["missing", null, [], false],
    ["unreadable JSON", "{oops", [], false],
    ["ids that are not a list", '{"enabledLayerIds":"fuel","panelOpen":1}', [], true],
    [
      "a list and a falsy panel",
      '{"enabledLayerIds":["water","fuel"],"panelOpen":0}',
      ["water", "fuel"],
      false,
    ],
  ])("%s", (_name, stored, ids, open) => {
    if (stored !== null) localStorage.setItem(OVERLAY_KEY, stored);
    const s = createOverlayState().getState();
    expect(s.enabledLayerIds).toEqual(ids);
    expect(s.panelOpen).toBe(open);
  });

  it("keeps the enabling order, stores every change and survives a refused write", () => {
    const store = createOverlayState();
    store.getState().toggleLayer("water");
    store.getState().toggleLayer("fuel");
    store.getState().setPanelOpen(true);
    store.getState().toggleLayer("water");
    expect(JSON.parse(localStorage.getItem(OVERLAY_KEY)!)).toEqual({
      enabledLayerIds: ["fuel"],
      panelOpen: true,
    });
    // The spy goes on the prototype, where the storage methods live.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    store.getState().toggleLayer("food");
    // The state is set after the write, so this holds only if the write's exception never reaches
    // toggleLayer.
    expect(store.getState().enabledLayerIds).toEqual(["fuel", "food"]);
  });
});
