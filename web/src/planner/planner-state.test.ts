/*
 * Exercises the planner store and its geometry helpers without rendering anything. Tests of the
 * store build their own instance, run actions on it and read the state afterwards, often comparing
 * by reference to show that an array was left alone or restored as it was. Legs and waypoints are
 * linked by id, so expectations about order are first turned into index pairs. Coordinates lie
 * mostly on the equator at whole degrees, which makes the expected positions easy to follow.
 */
import { describe, expect, it } from "vitest";
import { snapToPolyline } from "@quorvel/core";
import { findCrossings } from "./crossings";
import { splitLegAt, straightLeg } from "./planner-geometry";
import { createPlannerState } from "./planner-state";
import type { PlannerLeg, PlannerWaypoint } from "./planner-types";

/** A planner with waypoints at longitudes 0, 1, 2… on the equator. */
function plannerWith(count: number) {
  // A new store for each call, so no history or waypoints carry over between tests. Each waypoint
  // added also records one undo snapshot.
  const store = createPlannerState();
  for (let i = 0; i < count; i++) store.getState().addWaypoint(0, i);
  return store;
}

/**
 * Writes each leg as the indexes of its two waypoints, such as "0→1", because the ids are
 * generated. An end that is not in the list would show as -1.
 */
const ends = (legs: PlannerLeg[], wps: PlannerWaypoint[]) => {
  const n = (id: string) => wps.findIndex((w) => w.id === id);
  return legs.map((l) => `${n(l.fromWaypointId)}→${n(l.toWaypointId)}`);
};

describe("building and undoing", () => {
  it("adds no leg for the first waypoint and a straight leg for each next one", () => {
    const s = plannerWith(3).getState();
    expect(s.legs.map((l) => l.mode)).toEqual(["straight", "straight"]);
    expect(ends(s.legs, s.waypoints)).toEqual(["0→1", "1→2"]);
    expect(s.legs[0]!.coords).toEqual([
      [0, 0],
      [1, 0],
    ]);
  });

  it("keeps 20 snapshots: 21 operations then 20 undos stop after the first operation", () => {
    const store = plannerWith(21);
    // Of the 21 snapshots the oldest, taken before the first waypoint, has been dropped.
    expect(store.getState().history).toHaveLength(20);
    // Five more undos than there are snapshots: the extra ones must do nothing. The empty planner
    // is out of reach, so one waypoint remains.
    for (let i = 0; i < 25; i++) store.getState().undo();
    expect(store.getState().waypoints).toHaveLength(1);
    expect(store.getState().history).toHaveLength(0);
  });

  it("undo after clear brings the route back but not the imported track ids", () => {
    const store = plannerWith(2);
    store.getState().importTrackWaypoints(7, [{ id: "t1", lat: 1, lng: 5, fromTrackId: 7 }], []);
    store.getState().setSelectedWaypoint("t1");
    // Keeps the state object from before the clear; its arrays are compared by identity below.
    const before = store.getState();
    store.getState().clear();
    expect(store.getState()).toMatchObject({ waypoints: [], legs: [], importedTrackIds: [] });
    expect(store.getState().selectedWaypointId).toBeNull();
    store.getState().undo();
    // Undo hands back the very same arrays. This works only as long as actions build new arrays
    // instead of changing the ones a snapshot refers to.
    expect(store.getState().waypoints).toBe(before.waypoints);
    expect(store.getState().legs).toBe(before.legs);
    expect(store.getState().importedTrackIds).toEqual([]);
  });

  it("moveWaypoint records no snapshot and makes every touching leg straight, preserved too", () => {
    const store = createPlannerState();
    const a = { id: "a", lat: 0, lng: 0 };
    const b = { id: "b", lat: 0, lng: 1 };
    const kept: PlannerLeg = {
      id: "p",
      fromWaypointId: "a",
      toWaypointId: "b",
      mode: "preserved",
      preservedFromTrackId: 4,
      coords: [
        [0, 0, 10],
        [0.5, 0.2, 12],
        [1, 0, 11],
      ],
      distanceMeters: 1,
    };
    // The planner is empty at this point, so the import adds no bridging leg and the preserved leg
    // stays first.
    store.getState().importTrackWaypoints(4, [a, b], [kept]);
    store.getState().addWaypoint(0, 2);
    const history = store.getState().history.length;
    store.getState().moveWaypoint("b", 1, 1);
    const s = store.getState();
    expect(s.history).toHaveLength(history);
    expect(s.legs.map((l) => l.mode)).toEqual(["straight", "straight"]);
    // The new id matters: a replacement meant for the old leg no longer finds it.
    expect(s.legs[0]!.id).not.toBe("p");
    // The bend in the middle and the heights of the preserved leg are gone; just the two ends are
    // left.
    expect(s.legs[0]!.coords).toEqual([
      [0, 0],
      [1, 1],
    ]);
    expect(s.legs[1]!.coords[0]).toEqual([1, 1]);
    // An unknown id leaves even the legs array itself in place.
    store.getState().moveWaypoint("nobody", 5, 5);
    expect(store.getState().legs).toBe(s.legs);
  });
});

describe("deleteWaypoint", () => {
  it.each([
    { name: "first", index: 0, left: ["0→1", "1→2"] },
    { name: "last", index: 3, left: ["0→1", "1→2"] },
    { name: "inner", index: 1, left: ["0→1", "1→2"] },
  ])("deleting the $name waypoint of four", ({ index, left }) => {
    const store = plannerWith(4);
    const gone = store.getState().waypoints[index]!;
    // Legs that do not touch the deleted waypoint, held by reference: two when an end waypoint
    // goes, but only 2→3 when waypoint 1 goes.
    const neighbours = store
      .getState()
      .legs.filter((l) => l.fromWaypointId !== gone.id && l.toWaypointId !== gone.id);
    store.getState().deleteWaypoint(gone.id);
    const s = store.getState();
    expect(s.waypoints.map((w) => w.lng)).toEqual([0, 1, 2, 3].filter((i) => i !== index));
    expect(ends(s.legs, s.waypoints)).toEqual(left);
    // The untouched legs stay as they were; only an inner deletion adds a bridge.
    expect(s.legs.filter((l) => neighbours.includes(l))).toHaveLength(index === 1 ? 1 : 2);
    if (index === 1) {
      // The bridge takes the place of the two removed legs, ahead of the untouched one, so legs
      // keep the order of the waypoints.
      expect(s.legs[0]).toMatchObject({
        mode: "straight",
        coords: [
          [0, 0],
          [2, 0],
        ],
      });
    }
  });

  it("records a snapshot even for an unknown id and changes nothing else", () => {
    const store = plannerWith(2);
    const legs = store.getState().legs;
    store.getState().deleteWaypoint("nobody");
    expect(store.getState().legs).toBe(legs);
    // Two snapshots from adding the waypoints and one from the delete that found nothing.
    expect(store.getState().history).toHaveLength(3);
  });
});

describe("reverse", () => {
  it("turns A→B (road), B→C (straight) into C→B (straight), B→A (road)", () => {
    const store = plannerWith(3);
    const [ab, bc] = store.getState().legs;
    // The spread keeps the straight leg's distance although the new coordinates take a detour; the
    // last assertion relies on that.
    store.getState().replaceLeg(ab!.id, {
      ...ab!,
      mode: "road",
      profile: "car",
      coords: [
        [0, 0],
        [0.5, 0.1],
        [1, 0],
      ],
    });
    store.getState().reverse();
    const s = store.getState();
    expect(s.waypoints.map((w) => w.lng)).toEqual([2, 1, 0]);
    expect(ends(s.legs, s.waypoints)).toEqual(["0→1", "1→2"]);
    // Legs swap places but keep their ids and modes; their direction is turned by exchanging the
    // ends and reversing the coordinates.
    expect(s.legs.map((l) => [l.id, l.mode])).toEqual([
      [bc!.id, "straight"],
      [ab!.id, "road"],
    ]);
    expect(s.legs[1]!.coords).toEqual([
      [1, 0],
      [0.5, 0.1],
      [0, 0],
    ]);
    // The distance is carried over, not worked out again from the longer road coordinates.
    expect(s.legs[1]!.distanceMeters).toBe(ab!.distanceMeters);
  });
});

describe("splitting", () => {
  // The distance of 0 is not what the halves are measured by; theirs must add up to the real
  // length of the coordinates.
  const leg: PlannerLeg = {
    id: "L",
    fromWaypointId: "a",
    toWaypointId: "b",
    mode: "preserved",
    preservedFromTrackId: 9,
    coords: [
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ],
    distanceMeters: 0,
  };

  it("cuts a leg at a snapped click into two halves that keep its kind", () => {
    // The click is longitude 1.5, latitude 0.3. It snaps down to the equator in segment 1, which
    // runs from coordinate 1 to coordinate 2.
    const at = snapToPolyline(leg.coords, [1.5, 0.3]);
    expect(at).toEqual({ lat: 0, lng: 1.5, segmentIndex: 1 });
    // The first half takes the coordinates up to index 1 plus the cut point, the second starts at
    // the cut point and takes the rest.
    const { waypoint, firstHalf, secondHalf } = splitLegAt(leg, at.segmentIndex, at);
    expect(waypoint).toMatchObject({ lat: 0, lng: 1.5, fromTrackId: 9 });
    expect(firstHalf).toMatchObject({
      fromWaypointId: "a",
      toWaypointId: waypoint.id,
      mode: "preserved",
      preservedFromTrackId: 9,
      coords: [
        [0, 0],
        [1, 0],
        [1.5, 0],
      ],
    });
    expect(secondHalf.coords).toEqual([
      [1.5, 0],
      [2, 0],
      [3, 0],
    ]);
    // Compared with a straight leg over the same three degrees, to six decimals, since summing the
    // pieces can differ by rounding.
    expect(firstHalf.distanceMeters + secondHalf.distanceMeters).toBeCloseTo(
      straightLeg({ id: "x", lat: 0, lng: 0 }, { id: "y", lat: 0, lng: 3 }).distanceMeters,
      6,
    );
    expect(new Set([leg.id, firstHalf.id, secondHalf.id]).size).toBe(3);
  });

  it("after deleteLeg, inserting a split replaces exactly the leg that was split", () => {
    const store = plannerWith(4);
    // From here on legs and waypoints are out of step: legs[0] is now 1→2 and legs[1] is 2→3.
    store.getState().deleteLeg(store.getState().legs[0]!.id);
    const { waypoints, legs } = store.getState();
    const target = legs[1]!; // waypoint 2 → 3, now at index 1 of legs
    const { waypoint, firstHalf, secondHalf } = splitLegAt(target, 0, { lat: 0, lng: 2.5 });
    // This is 3, an index into the waypoints, while the split leg is at 1 in legs. An insert that
    // used one index for both arrays would hit the wrong leg.
    const endIndex = waypoints.findIndex((w) => w.id === target.toWaypointId);
    store.getState().insertWaypointAt(endIndex, waypoint, firstHalf, secondHalf);
    const s = store.getState();
    expect(s.waypoints.map((w) => w.lng)).toEqual([0, 1, 2, 2.5, 3]);
    expect(s.legs.map((l) => l.id)).toEqual([legs[0]!.id, firstHalf.id, secondHalf.id]);
    store.getState().undo();
    expect(store.getState().legs).toBe(legs);
  });

  it("finds where two imported tracks cross", () => {
    const other = [
      [1.5, -1],
      [1.5, 1],
    ];
    // segIdxA counts segments of the first line and segIdxB those of the second: the crossing lies
    // between coordinates 1 and 2 of the leg.
    expect(findCrossings(leg.coords, other)).toEqual([
      { lat: 0, lng: 1.5, segIdxA: 1, segIdxB: 0 },
    ]);
  });
});

describe("replaceLeg and importTrackWaypoints", () => {
  it("drops a replacement for a leg id that is gone", () => {
    const store = plannerWith(3);
    const old = store.getState().legs[1]!;
    // Moving the last waypoint rebuilds the leg that ends there under a new id, so the old id
    // below is stale, as with a route answer that arrives too late.
    store.getState().moveWaypoint(store.getState().waypoints[2]!.id, 0, 5);
    const legs = store.getState().legs;
    store.getState().replaceLeg(old.id, { ...old, mode: "road" });
    expect(store.getState().legs).toBe(legs);
  });

  it("bridges the previous end to the import and lists each track once", () => {
    const store = plannerWith(1);
    const wps = [
      { id: "s", lat: 1, lng: 1, fromTrackId: 3 },
      { id: "e", lat: 2, lng: 2, fromTrackId: 3 },
    ];
    const legs: PlannerLeg[] = [
      {
        id: "k",
        fromWaypointId: "s",
        toWaypointId: "e",
        mode: "preserved",
        coords: [
          [1, 1],
          [2, 2],
        ],
        distanceMeters: 5,
      },
    ];
    store.getState().importTrackWaypoints(3, wps, legs);
    // A second import of the same track with nothing in it: the id must not be listed twice, and
    // no waypoint or leg may be added.
    store.getState().importTrackWaypoints(3, [], []);
    const s = store.getState();
    expect(s.importedTrackIds).toEqual([3]);
    // The first leg is the bridge from the waypoint already there to "s", where the import begins;
    // the second is the imported one.
    expect(ends(s.legs, s.waypoints)).toEqual(["0→1", "1→2"]);
    expect(s.legs[0]!.mode).toBe("straight");
  });
});
