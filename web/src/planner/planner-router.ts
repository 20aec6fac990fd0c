import type { PlannerStateStore } from "./planner-state";
import type { PlannerLeg, PlannerWaypoint } from "./planner-types";
import { routedLeg, type RoutingSettings } from "./routing";
import { routingSettingsFromConfig } from "./routing-settings";

/** Routing requests in flight at once; the rest of the legs wait their turn. */
export const ROUTING_CONCURRENCY = 4;

/** Marks legs as waiting for a route; a running router sends their requests. */
export function requestRouting(store: PlannerStateStore, legIds: Iterable<string>): void {
  for (const id of legIds) {
    const leg = store.getState().legs.find((l) => l.id === id);
    if (leg && !leg.routing) store.getState().replaceLeg(id, { ...leg, routing: true });
  }
}

export interface PlannerRouterOptions {
  settings?: RoutingSettings;
  concurrency?: number;
  route?: typeof routedLeg;
}

interface Job {
  key: string;
  controller: AbortController;
}

// What a request was asked for: a reversed leg keeps its id but swaps its ends, and a moved or
// restored waypoint may keep its id with another position, so the id alone cannot tell whether
// an answer still fits.
const requestKey = (from: PlannerWaypoint, to: PlannerWaypoint) =>
  `${from.id}@${from.lat},${from.lng}>${to.id}@${to.lat},${to.lng}`;

/**
 * Routes every leg marked `routing`, a few at a time, for as long as it runs. An answer is
 * written back only when its leg still runs between the same waypoints at the same positions;
 * otherwise it is dropped and the leg, if it still waits, is asked for again. Requests for legs
 * that changed or vanished are cancelled. Returns the function that stops it.
 */
export function startPlannerRouter(
  store: PlannerStateStore,
  {
    settings = routingSettingsFromConfig(),
    concurrency = ROUTING_CONCURRENCY,
    route = routedLeg,
  }: PlannerRouterOptions = {},
): () => void {
  const inFlight = new Map<string, Job>();
  let stopped = false;

  const waiting = () => {
    const { legs, waypoints } = store.getState();
    const byId = new Map(waypoints.map((w) => [w.id, w]));
    const wanted = new Map<
      string,
      { leg: PlannerLeg; from: PlannerWaypoint; to: PlannerWaypoint }
    >();
    const stranded: PlannerLeg[] = [];
    for (const leg of legs) {
      if (!leg.routing) continue;
      const from = byId.get(leg.fromWaypointId);
      const to = byId.get(leg.toWaypointId);
      if (from && to) wanted.set(leg.id, { leg, from, to });
      else stranded.push(leg);
    }
    return { wanted, stranded };
  };

  const start = (leg: PlannerLeg, from: PlannerWaypoint, to: PlannerWaypoint) => {
    const job: Job = { key: requestKey(from, to), controller: new AbortController() };
    inFlight.set(leg.id, job);
    const { profile, offRoad } = store.getState();
    void route(leg, from, to, { profile, offRoad, settings, signal: job.controller.signal }).then(
      (next) => {
        if (inFlight.get(leg.id) !== job) return;
        inFlight.delete(leg.id);
        const now = waiting().wanted.get(leg.id);
        if (now && requestKey(now.from, now.to) === job.key) {
          store.getState().replaceLeg(leg.id, next);
        }
        pump();
      },
    );
  };

  function pump() {
    if (stopped) return;
    const { wanted, stranded } = waiting();
    for (const [id, job] of inFlight) {
      const now = wanted.get(id);
      if (!now || requestKey(now.from, now.to) !== job.key) {
        job.controller.abort();
        inFlight.delete(id);
      }
    }
    for (const { leg, from, to } of wanted.values()) {
      if (inFlight.size >= concurrency) break;
      if (!inFlight.has(leg.id)) start(leg, from, to);
    }
    // A leg whose end waypoint is gone cannot be routed; it stops waiting.
    for (const leg of stranded) {
      const rest = { ...leg };
      delete rest.routing;
      store.getState().replaceLeg(leg.id, rest);
    }
  }

  const unsubscribe = store.subscribe(pump);
  pump();
  return () => {
    stopped = true;
    unsubscribe();
    for (const job of inFlight.values()) job.controller.abort();
    inFlight.clear();
  };
}
