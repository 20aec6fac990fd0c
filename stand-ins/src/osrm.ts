import http from "node:http";
import { haversineMeters } from "@quorvel/core";

/** How a routing stand-in answers the next requests. */
export type RoutingBehaviour = "ok" | "no-route" | "error";

export interface RoutingStandIn {
  url: string;
  /** Every request so far: method, path with query, Authorization header and body text. */
  requests: { method: string; url: string; authorization?: string; body: string }[];
  setBehaviour(behaviour: RoutingBehaviour): void;
  close(): Promise<void>;
}

/**
 * A road that is visibly not the straight line: from `a` east or west to `b`'s longitude,
 * then north or south to `b`. Positions are [longitude, latitude].
 */
export function elbowRoute(a: [number, number], b: [number, number]) {
  const coordinates: [number, number][] = [a, [b[0], a[1]], b];
  const distance = haversineMeters(a, coordinates[1]!) + haversineMeters(coordinates[1]!, b);
  return { coordinates, distance: Math.round(distance * 10) / 10 };
}

export const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Authorization",
};

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
  });
  res.end(text);
}

export function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export async function listen(
  server: http.Server,
): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const PROFILES = new Set(["driving", "car", "cycling", "bike", "foot", "walking"]);

/**
 * A local OSRM route service: `GET /route/v1/{profile}/{lng},{lat};{lng},{lat}` answers with
 * `code` "Ok" and one route whose `geometry` is GeoJSON when `geometries=geojson` is asked
 * (the only geometry form it writes). The route bends at a corner so that it differs from the
 * straight line between the two points.
 */
export async function startOsrmStandIn(): Promise<RoutingStandIn> {
  let behaviour: RoutingBehaviour = "ok";
  const requests: RoutingStandIn["requests"] = [];

  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    requests.push({ method: req.method ?? "GET", url: req.url ?? "/", body });
    if (req.method === "OPTIONS") return sendJson(res, 204, null);
    const url = new URL(req.url ?? "/", "http://stand-in");
    const match = /^\/route\/v1\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    if (req.method !== "GET" || !match) {
      return sendJson(res, 400, {
        code: "InvalidUrl",
        message: "URL string malformed close to position 1",
      });
    }
    const [, profile, coordText] = match;
    const points = decodeURIComponent(coordText!)
      .split(";")
      .map((pair) => pair.split(",").map(Number));
    if (
      !PROFILES.has(profile!) ||
      points.length < 2 ||
      points.some((p) => p.length !== 2 || p.some((n) => !Number.isFinite(n)))
    ) {
      return sendJson(res, 400, { code: "InvalidQuery", message: "Query string malformed" });
    }
    if (url.searchParams.get("geometries") !== "geojson") {
      return sendJson(res, 400, {
        code: "InvalidOptions",
        message: "Stand-in writes geojson only",
      });
    }
    if (behaviour === "error") return sendJson(res, 500, { code: "InternalError" });
    if (behaviour === "no-route") {
      return sendJson(res, 400, { code: "NoRoute", message: "Impossible route between points" });
    }
    const a = points[0] as [number, number];
    const b = points[points.length - 1] as [number, number];
    const { coordinates, distance } = elbowRoute(a, b);
    sendJson(res, 200, {
      code: "Ok",
      routes: [
        {
          geometry: { type: "LineString", coordinates },
          legs: [
            { steps: [], summary: "", weight: distance / 10, duration: distance / 10, distance },
          ],
          weight_name: "routability",
          weight: distance / 10,
          duration: distance / 10,
          distance,
        },
      ],
      waypoints: [
        { hint: "", distance: 0, name: "", location: a },
        { hint: "", distance: 0, name: "", location: b },
      ],
    });
  });

  const { url, close } = await listen(server);
  return { url, requests, setBehaviour: (b) => (behaviour = b), close };
}
