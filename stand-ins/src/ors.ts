/*
 * Answers directions requests over HTTP with a made-up route, so code that calls the routing
 * service can run against a local server. Each request is recorded, then passes a fixed chain of
 * checks, and the first that fails decides the status. The recorded list and the current behaviour
 * live in one call's closure, so two servers started here share neither. Server start, body
 * reading, JSON replies and route geometry come from the OSRM module, and callers get the same
 * control handle plus the key.
 */
import http from "node:http";
import {
  elbowRoute,
  listen,
  readBody,
  sendJson,
  type RoutingBehaviour,
  type RoutingStandIn,
} from "./osrm.js";

const PROFILES = new Set([
  "driving-car",
  "driving-hgv",
  "cycling-regular",
  "cycling-road",
  "cycling-mountain",
  "cycling-electric",
  "foot-walking",
  "foot-hiking",
  "wheelchair",
]);

/**
 * A local openrouteservice directions endpoint: `POST /v2/directions/{profile}/geojson` with a
 * JSON body `{coordinates: [[lng, lat], …]}` and the key in `Authorization` answers with a
 * GeoJSON FeatureCollection of one route feature whose `properties.summary.distance` is metres.
 * A request without the expected key is refused with 403, as the real service does.
 */
export async function startOrsStandIn(
  options: { apiKey?: string } = {},
): Promise<RoutingStandIn & { apiKey: string }> {
  const apiKey = options.apiKey ?? "stand-in-ors-key";
  // Read anew for each request, so a change through `setBehaviour` takes effect without a restart.
  let behaviour: RoutingBehaviour = "ok";
  const requests: RoutingStandIn["requests"] = [];

  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    const authorization = req.headers.authorization;
    // Recorded before any check, so preflights and refused requests appear in the list too.
    requests.push({ method: req.method ?? "GET", url: req.url ?? "/", authorization, body });
    if (req.method === "OPTIONS") return sendJson(res, 204, null);
    // Anchored at both ends: `/v2/directions/foot-hiking/geojson` captures `foot-hiking`, while
    // the same path with a query string gets 404.
    const match = /^\/v2\/directions\/([^/]+)\/geojson$/.exec(req.url ?? "");
    if (req.method !== "POST" || !match) {
      return sendJson(res, 404, { error: "Not Found" });
    }
    // The whole header must equal the key; a `Bearer ` prefix would be refused.
    if (authorization !== apiKey) {
      return sendJson(res, 403, { error: "Access to this API has been disallowed" });
    }
    if (!PROFILES.has(match[1]!)) {
      return sendJson(res, 400, {
        error: { code: 2003, message: "Parameter 'profile' has incorrect value." },
      });
    }
    let coordinates: unknown;
    try {
      // A body of `null` parses but throws on the property read, so it also lands in the catch.
      // `{}` gives undefined and fails the format check instead.
      coordinates = (JSON.parse(body) as { coordinates?: unknown }).coordinates;
    } catch {
      return sendJson(res, 400, {
        error: { code: 2000, message: "Unable to parse JSON request." },
      });
    }
    const valid =
      Array.isArray(coordinates) &&
      coordinates.length >= 2 &&
      coordinates.every(
        (p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === "number"),
      );
    if (!valid) {
      return sendJson(res, 400, {
        error: { code: 2002, message: "Parameter 'coordinates' has incorrect format." },
      });
    }
    // Forced failures come last, so a bad key, profile or body still gets its own error.
    if (behaviour === "error")
      return sendJson(res, 500, { error: { code: 2099, message: "Unknown internal error." } });
    if (behaviour === "no-route") {
      return sendJson(res, 404, { error: { code: 2009, message: "Route could not be found." } });
    }
    const pts = coordinates as [number, number][];
    // Only the first and last points shape the line; the length check above guarantees both exist.
    const route = elbowRoute(pts[0]!, pts[pts.length - 1]!);
    sendJson(res, 200, {
      type: "FeatureCollection",
      bbox: [
        Math.min(pts[0]![0], pts[1]![0]),
        Math.min(pts[0]![1], pts[1]![1]),
        Math.max(pts[0]![0], pts[1]![0]),
        Math.max(pts[0]![1], pts[1]![1]),
      ],
      features: [
        {
          type: "Feature",
          properties: {
            segments: [{ distance: route.distance, duration: route.distance / 5, steps: [] }],
            summary: { distance: route.distance, duration: route.distance / 5 },
            way_points: [0, route.coordinates.length - 1],
          },
          geometry: { type: "LineString", coordinates: route.coordinates },
        },
      ],
      metadata: {
        attribution: "stand-in",
        service: "routing",
        query: { coordinates, profile: match[1], format: "geojson" },
      },
    });
  });

  const { url, close } = await listen(server);
  return { url, apiKey, requests, setBehaviour: (b) => (behaviour = b), close };
}
