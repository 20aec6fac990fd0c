/*
 * Exercises followSelection as a sequence of steps, since its answer depends on what earlier steps
 * left in the memory. The run helper threads that memory from step to step and returns the moves
 * of each one, so a test reads as a short story of selecting, panning and clearing. The bounds
 * helper is checked on its own at the end.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_FOLLOW_MEMORY,
  followSelection,
  geometryBounds,
  type FollowInput,
  type FollowMemory,
} from "./follow-selection";

const view = { minLat: 18, minLng: -70, maxLat: 19, maxLng: -69 };
const start: FollowInput = {
  selectedLocationId: null,
  selectedTrackId: null,
  location: null,
  trackBounds: null,
  bbox: view,
  currentView: { center: [18.5, -69.5], zoom: 12 },
};

/** Runs a sequence of inputs, collecting the moves of each step. */
function run(steps: Partial<FollowInput>[]) {
  let memory: FollowMemory = EMPTY_FOLLOW_MEMORY;
  // Each step is laid over start, not over the step before, so a field left out goes back to its
  // default and an empty step means nothing is selected.
  return steps.map((step) => {
    const out = followSelection(memory, { ...start, ...step });
    memory = out.memory;
    return out.actions;
  });
}

const far = { latitude: 40, longitude: -3 };
const near = { latitude: 18.6, longitude: -69.6 };

describe("followSelection", () => {
  // Without a flight no earlier view is held, so clearing the selection has nothing to return to.
  it("does not move for a POI in view, neither on select nor on clear", () => {
    expect(run([{ selectedLocationId: 1, location: near }, {}])).toEqual([[], []]);
  });

  it("flies to a POI out of view and back to the earlier view on clear", () => {
    expect(run([{ selectedLocationId: 1, location: far }, {}])).toEqual([
      [{ type: "fly-to", center: [40, -3], zoom: 16 }],
      [{ type: "return", view: { center: [18.5, -69.5], zoom: 12 } }],
    ]);
  });

  it("waits for the record, then flies once", () => {
    const steps = run([
      { selectedLocationId: 1 },
      { selectedLocationId: 1, location: far },
      { selectedLocationId: 1, location: far, bbox: null },
    ]);
    // The null box of the third step counts as out of view, yet nothing moves because POI 1 is
    // already remembered as flown to.
    expect(steps.map((s) => s.length)).toEqual([0, 1, 0]);
  });

  it("flies later when the user pans a selected POI out of view", () => {
    const moved = { minLat: 0, minLng: 0, maxLat: 1, maxLng: 1 };
    const steps = run([
      { selectedLocationId: 1, location: near },
      { selectedLocationId: 1, location: near, bbox: moved },
      { selectedLocationId: 1, location: near, bbox: moved },
    ]);
    // A POI found in view is not marked as flown to, which leaves its one flight available for
    // when the box moves away.
    expect(steps.map((s) => s.length)).toEqual([0, 1, 0]);
  });

  it("returns to the view from before the first of two POIs", () => {
    const steps = run([
      { selectedLocationId: 1, location: far },
      {
        selectedLocationId: 2,
        location: { latitude: -33, longitude: -70 },
        currentView: { center: [40, -3], zoom: 16 },
      },
      { currentView: { center: [-33, -70], zoom: 16 } },
    ]);
    // The second flight must not overwrite the held view, or the map would return to [40, -3],
    // where the first flight ended.
    expect(steps[2]).toEqual([{ type: "return", view: { center: [18.5, -69.5], zoom: 12 } }]);
  });

  it("fits a track that is not wholly in view, once", () => {
    // West edge -70.5 lies beyond the view's -70, so the track overlaps the view without being
    // wholly inside it.
    const bounds = { minLat: 18.5, minLng: -70.5, maxLat: 18.7, maxLng: -69.5 };
    const steps = run([
      { selectedTrackId: 7, trackBounds: bounds },
      { selectedTrackId: 7, trackBounds: bounds },
    ]);
    expect(steps).toEqual([[{ type: "fit", bounds }], []]);
  });

  it("keeps the fit when a track replaces a POI", () => {
    const bounds = { minLat: 30, minLng: 0, maxLat: 31, maxLng: 1 };
    const steps = run([
      { selectedLocationId: 1, location: far },
      { selectedTrackId: 7, trackBounds: bounds },
      {},
    ]);
    // The POI's selection ends in this step, but the fit takes the place of the return; the held
    // view stays for the next step.
    expect(steps[1]).toEqual([{ type: "fit", bounds }]);
    expect(steps[2]).toEqual([{ type: "return", view: { center: [18.5, -69.5], zoom: 12 } }]);
  });

  it("flies back when a collection replaces a flown-to POI", () => {
    // The input has no field for a collection, so selecting one looks the same as clearing the
    // POI.
    const steps = run([{ selectedLocationId: 1, location: far }, {}]);
    expect(steps[1]?.[0]?.type).toBe("return");
  });
});

describe("geometryBounds", () => {
  it("spans every part and is null without points", () => {
    expect(
      geometryBounds([
        [
          [1, 2],
          [3, -4],
        ],
        [[-5, 6]],
      ]),
    ).toEqual({ minLat: -4, minLng: -5, maxLat: 6, maxLng: 3 });
    expect(geometryBounds([[]])).toBeNull();
    expect(geometryBounds(undefined)).toBeNull();
  });
});
