/*
 * Checks that the planner router limits its parallel requests, cancels outdated ones and writes
 * back only answers that still fit. Each test runs a real planner store against a fake routing
 * service that records its calls and holds every answer until the test releases it. This makes the
 * order of answers and edits explicit, so an answer can be made to arrive after a reverse, a move
 * or a split. Store changes reach the router synchronously, while answers need a flush before
 * their effect can be checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import { splitLegAt } from "./planner-geometry";
import { requestRouting, startPlannerRouter } from "./planner-router";
import { createPlannerState, type PlannerStateStore } from "./planner-state";
import type { PlannerLeg, PlannerWaypoint } from "./planner-types";
import type { RouteRequest } from "./routing";

/**
 * Given explicitly so that the router does not fall back to the configured settings; the fake
 * route ignores them.
 */
const settings = { osrmBaseUrl: "http://osrm.invalid", orsBaseUrl: "", orsApiKey: "" };

/** A routing service whose answers the test releases one by one. */
function heldRoutes() {
  const calls: {
    from: PlannerWaypoint;
    to: PlannerWaypoint;
    signal: AbortSignal | undefined;
    answer(): void;
  }[] = [];
  const route = (
    leg: PlannerLeg,
    from: PlannerWaypoint,
    to: PlannerWaypoint,
    { signal }: RouteRequest,
  ) =>
    new Promise<PlannerLeg>((resolve) => {
      // The fake road turns a corner at the target's longitude and the start's latitude. Its first
      // coordinate is the start, which shows the direction the request was made in.
      const routed: PlannerLeg = {
        ...leg,
        mode: "road",
        coords: [
          [from.lng, from.lat],
          [to.lng, from.lat],
          [to.lng, to.lat],
        ],
        distanceMeters: 1,
      };
      // The copy inherits the waiting flag; left in place, it would make the router ask for the
      // same leg again.
      delete routed.routing;
      calls.push({ from, to, signal, answer: () => resolve(routed) });
    });
  return { calls, route };
}

let stop: (() => void) | undefined;
// Stops the router even after a failed assertion, so it does not stay subscribed.
afterEach(() => stop?.());

/**
 * A zero timeout runs after pending promise callbacks, so the router has handled a released answer
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Puts waypoints at latitude 0 and longitudes 0, 1, 2 and so on, giving one leg fewer than points.
 * The router starts before any leg is marked, so its first pass sends nothing.
 */
function routedPlanner(points: number) {
  const store = createPlannerState();
  for (let i = 0; i < points; i++) store.getState().addWaypoint(0, i);
  const held = heldRoutes();
  stop = startPlannerRouter(store, { settings, route: held.route });
  return { store, held };
}
const legIds = (store: PlannerStateStore) => store.getState().legs.map((l) => l.id);

describe("planner router", () => {
  it("routes marked legs four at a time and writes each answer into its leg", async () => {
    const { store, held } = routedPlanner(7);
    requestRouting(store, legIds(store));
    // Seven points make six legs: four are requested and two wait for a free place.
    expect(held.calls).toHaveLength(4);
    held.calls[0]!.answer();
    await flush();
    expect(held.calls).toHaveLength(5);
    expect(store.getState().legs[0]).toMatchObject({ mode: "road" });
    expect(store.getState().legs[0]!.routing).toBeUndefined();
    // One of the six is answered; the four in flight and the one still queued keep their flag.
    expect(store.getState().legs.filter((l) => l.routing)).toHaveLength(5);
  });

  it("never writes a late answer back after reverse, and routes the leg again the new way", async () => {
    const { store, held } = routedPlanner(3);
    const [first] = legIds(store);
    requestRouting(store, [first!]);
    const asked = held.calls[0]!;
    store.getState().reverse();
    // The old request is cancelled and the reversed leg asked for from its new start.
    expect(asked.signal?.aborted).toBe(true);
    // No flush is needed, because the reverse notifies the router, which aborts and asks again
    // within the same call.
    expect(held.calls).toHaveLength(2);
    expect([held.calls[1]!.from.lng, held.calls[1]!.to.lng]).toEqual([1, 0]);
    asked.answer();
    await flush();
    const leg = store.getState().legs.find((l) => l.id === first)!;
    // The late answer belongs to a job that has been replaced, so the leg stays straight and
    // waiting.
    expect(leg).toMatchObject({ mode: "straight", routing: true });
    held.calls[1]!.answer();
    await flush();
    const done = store.getState().legs.find((l) => l.id === first)!;
    expect(done.mode).toBe("road");
    // In the new direction: it starts where the reversed leg starts.
    expect(done.coords[0]).toEqual([1, 0]);
  });

  it("drops answers for legs that were moved, split or undone, and routes what still waits", async () => {
    const { store, held } = routedPlanner(3);
    requestRouting(store, legIds(store));
    const [a, b] = held.calls;
    // Moving the end waypoint rebuilds both legs as new straight ones (not waiting).
    const middle = store.getState().waypoints[1]!;
    store.getState().moveWaypoint(middle.id, 1, 1);
    expect(a!.signal?.aborted && b!.signal?.aborted).toBe(true);
    a!.answer();
    b!.answer();
    await flush();
    expect(store.getState().legs.map((l) => l.mode)).toEqual(["straight", "straight"]);

    // Undo brings back the waiting legs of before the add that follows; they are asked again.
    const before = held.calls.length;
    requestRouting(store, legIds(store));
    store.getState().addWaypoint(0, 5);
    store.getState().undo();
    expect(store.getState().legs.every((l) => l.routing)).toBe(true);
    // A lower bound, since the two marked legs must be asked for, while undo may or may not lead
    // to further requests.
    expect(held.calls.length).toBeGreaterThanOrEqual(before + 2);

    // Splitting a waiting leg gives two waiting halves; the answer for the whole is dropped.
    const leg = store.getState().legs[0]!;
    // Only live requests are answered here; the ones aborted earlier were already released.
    const asked = held.calls.filter((c) => !c.signal?.aborted);
    const cut = splitLegAt(leg, 0, { lat: 0.5, lng: 0.5 });
    store.getState().insertWaypointAt(1, cut.waypoint, cut.firstHalf, cut.secondHalf);
    for (const c of asked) c.answer();
    await flush();
    const legs = store.getState().legs;
    expect(legs.map((l) => l.id)).toEqual([cut.firstHalf.id, cut.secondHalf.id, legs[2]!.id]);
    expect(legs[0]!.routing && legs[1]!.routing).toBe(true);
    // The second original leg was not touched by the split, so its answer still fits and is
    // written.
    expect(legs[2]!.mode).toBe("road");
  });

  it("cancels every request when it stops", () => {
    const { store, held } = routedPlanner(3);
    requestRouting(store, legIds(store));
    stop!();
    // Cleared so that the cleanup hook does not stop the router a second time.
    stop = undefined;
    expect(held.calls.every((c) => c.signal?.aborted)).toBe(true);
  });
});
