import http from "node:http";
import { startOrsStandIn } from "@quorvel/stand-ins/ors";
import { startOsrmStandIn, type RoutingStandIn } from "@quorvel/stand-ins/osrm";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { straightLeg } from "./planner-geometry";
import { createPlannerState } from "./planner-state";
import {
  OFF_ROAD_FAILED,
  OSRM_FAILED,
  resolveLeg,
  ROUTING_TIMEOUT_MS,
  routeOrs,
  routeOsrm,
  type RoutingSettings,
} from "./routing";

let osrm: RoutingStandIn;
let ors: RoutingStandIn & { apiKey: string };

beforeAll(async () => {
  [osrm, ors] = await Promise.all([startOsrmStandIn(), startOrsStandIn()]);
});
afterAll(() => Promise.all([osrm.close(), ors.close()]));
beforeEach(() => {
  osrm.setBehaviour("ok");
  ors.setBehaviour("ok");
  osrm.requests.length = 0;
  ors.requests.length = 0;
});

const settings = (key = ors.apiKey): RoutingSettings => ({
  osrmBaseUrl: osrm.url,
  orsBaseUrl: ors.url,
  orsApiKey: key,
});
const A = { lat: 18.47, lng: -69.9 };
const B = { lat: 18.5, lng: -69.85 };

describe("routeOsrm and routeOrs", () => {
  it("asks OSRM with the profile name and shortest coordinates, and reads its route", async () => {
    // The latitude 1e-7 is chosen because plain number formatting would write it as "1e-7"; the
    // URL must carry 0.0000001.
    const got = await routeOsrm({ lat: 1e-7, lng: -69.9 }, B, "bike", settings());
    expect(osrm.requests[0]!.url).toBe(
      "/route/v1/cycling/-69.9,0.0000001;-69.85,18.5?overview=full&geometries=geojson",
    );
    expect(got?.coords).toEqual([
      [-69.9, 1e-7],
      [-69.85, 1e-7],
      [-69.85, 18.5],
    ]);
    // From the equator to latitude 18.5 is about 2,057 km, so the bound holds only if the distance
    // is in metres.
    expect(got?.distanceMeters).toBeGreaterThan(2_000_000);
  });

  it("posts to openrouteservice with the bare key and reads the summary distance", async () => {
    const got = await routeOrs(A, B, "foot", settings());
    const req = ors.requests[0]!;
    // The key is sent as it is, with no scheme word such as "Bearer", and "foot" maps to
    // `foot-hiking`.
    expect([req.method, req.url, req.authorization]).toEqual([
      "POST",
      "/v2/directions/foot-hiking/geojson",
      ors.apiKey,
    ]);
    expect(JSON.parse(req.body)).toEqual({
      coordinates: [
        [A.lng, A.lat],
        [B.lng, B.lat],
      ],
    });
    expect(got?.coords).toHaveLength(3);
    // `routeOrs` falls back to 0 when the summary has no distance, so this shows the summary was
    // really read; A and B lie about 6 km apart in a straight line.
    expect(got?.distanceMeters).toBeGreaterThan(5000);
  });

  it.each(["error", "no-route"] as const)(
    "yields nothing when the service answers %s",
    async (b) => {
      osrm.setBehaviour(b);
      ors.setBehaviour(b);
      expect(await routeOsrm(A, B, "car", settings())).toBeNull();
      expect(await routeOrs(A, B, "car", settings())).toBeNull();
    },
  );

  it("yields nothing for a refused key or an unreachable host", async () => {
    expect(await routeOrs(A, B, "car", settings("wrong"))).toBeNull();
    // Nothing is expected to listen on this port, so `fetch` rejects and the error has to come out
    // as null.
    const down = { ...settings(), osrmBaseUrl: "http://127.0.0.1:9" };
    expect(await routeOsrm(A, B, "car", down)).toBeNull();
  });
});

describe("a routing service that never answers", () => {
  it("counts as failed after the time limit and cancels the request", async () => {
    let closedByClient = 0;
    // The handler never writes a response, so only the client can end the exchange.
    const silent = http.createServer((req) => req.on("close", () => closedByClient++));
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    const port = (silent.address() as { port: number }).port;
    // Only these two timers are faked; the deadline can be moved by hand while network traffic
    // keeps running normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const asked = routeOsrm(A, B, "car", {
        ...settings(),
        osrmBaseUrl: `http://127.0.0.1:${port}`,
      });
      let settled = false;
      void asked.then(() => (settled = true));
      // Stops at 14,900 ms, where the request must still be pending; the next step reaches exactly
      // 15,000 ms.
      await vi.advanceTimersByTimeAsync(ROUTING_TIMEOUT_MS - 100);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(100);
      expect(await asked).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers behind for later tests.
      vi.useRealTimers();
    }
    // Polled because the abort reaches the server over a real socket, some time after the client
    // has its null.
    await expect.poll(() => closedByClient).toBe(1);
    // Open connections would otherwise hold up the callback of `close`.
    silent.closeAllConnections();
    await new Promise((r) => silent.close(r));
  });
});

describe("resolveLeg", () => {
  // Two added waypoints give one straight leg and two history entries, which the later checks
  // count on.
  function plannerWithLeg(offRoad: boolean) {
    const store = createPlannerState();
    store.getState().setOffRoad(offRoad);
    store.getState().setProfile("bike");
    store.getState().addWaypoint(A.lat, A.lng);
    store.getState().addWaypoint(B.lat, B.lng);
    const [from, to] = store.getState().waypoints;
    return { store, leg: store.getState().legs[0]!, from: from!, to: to! };
  }

  it.each([
    {
      name: "off-road over ORS",
      offRoad: true,
      key: "ors",
      down: [],
      via: "ors",
      error: undefined,
    },
    {
      name: "ORS down, OSRM answers",
      offRoad: true,
      key: "ors",
      down: ["ors"],
      via: "osrm",
      error: undefined,
    },
    {
      name: "both down",
      offRoad: true,
      key: "ors",
      down: ["ors", "osrm"],
      via: null,
      error: OFF_ROAD_FAILED,
    },
    { name: "no key: OSRM only", offRoad: true, key: "", down: [], via: "osrm", error: undefined },
    {
      name: "no key, OSRM down",
      offRoad: true,
      key: "",
      down: ["osrm"],
      via: null,
      error: OSRM_FAILED,
    },
    {
      name: "on road, OSRM down",
      offRoad: false,
      key: "ors",
      down: ["osrm"],
      via: null,
      error: OSRM_FAILED,
    },
  ])("$name", async ({ offRoad, key, down, via, error }) => {
    if (down.includes("ors")) ors.setBehaviour("error");
    if (down.includes("osrm")) osrm.setBehaviour("error");
    const { store, leg, from, to } = plannerWithLeg(offRoad);
    await resolveLeg(leg, from, to, { store, settings: settings(key === "ors" ? ors.apiKey : "") });
    // Read from the store again, since `replaceLeg` puts a new object in place of `leg`.
    const got = store.getState().legs[0]!;
    expect(got.id).toBe(leg.id);
    expect(got.resolutionError).toBe(error);
    expect(got.mode).toBe(via ? "road" : "straight");
    if (via) expect(got).toMatchObject({ profile: "bike", coords: { length: 3 } });
    else expect(got.coords).toEqual(straightLeg(from, to).coords);
    expect(ors.requests.length > 0).toBe(offRoad && key === "ors");
    // OSRM is asked unless openrouteservice already answered, so with both down each has received
    // a request.
    expect(osrm.requests.length > 0).toBe(via !== "ors");
    // Still the two entries from adding the waypoints: routing must not add an undo step.
    expect(store.getState().history).toHaveLength(2);
  });

  it("drops an answer for a leg rebuilt while it was in flight", async () => {
    const { store, leg, from, to } = plannerWithLeg(false);
    // Not awaited, so the move below happens while the request is in flight.
    const pending = resolveLeg(leg, from, to, { store, settings: settings() });
    store.getState().moveWaypoint(to.id, B.lat + 0.01, B.lng);
    const rebuilt = store.getState().legs;
    await pending;
    // `toBe` compares identity: the late answer must not even replace the array with an equal one.
    expect(store.getState().legs).toBe(rebuilt);
    expect(rebuilt[0]!.mode).toBe("straight");
  });
});
