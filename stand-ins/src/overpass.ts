import http from "node:http";
import { listen, readBody, sendJson } from "./osrm.js";

export interface OverpassElement {
  type: "node" | "way";
  id: number;
  lat?: number;
  lon?: number;
  center?: { lat: number; lon: number };
  tags?: Record<string, string>;
}

export interface OverpassStandIn {
  url: string;
  /** Every query so far: its text, when it arrived (ms since the epoch) and the status answered. */
  requests: { body: string; at: number; status: number }[];
  /** The elements answered to any query that contains `selection` (a node selection's tag part). */
  answer(selection: string, elements: OverpassElement[]): void;
  /** The next `count` queries are answered with `status` instead. */
  failNext(status: number, count?: number): void;
  close(): Promise<void>;
}

/**
 * A local Overpass API: `POST /api/interpreter` with an Overpass QL text answers the elements
 * registered for the selections it names, as `{"elements": [...]}`.
 */
export async function startOverpassStandIn(): Promise<OverpassStandIn> {
  const requests: OverpassStandIn["requests"] = [];
  const answers = new Map<string, OverpassElement[]>();
  const failures: number[] = [];

  const server = http.createServer(async (req, res) => {
    const body = await readBody(req);
    if (req.method === "OPTIONS") return sendJson(res, 204, null);
    if (req.method !== "POST" || req.url !== "/api/interpreter") {
      return sendJson(res, 404, { error: "not found" });
    }
    const status = failures.shift() ?? 200;
    requests.push({ body, at: Date.now(), status });
    if (status !== 200) return sendJson(res, status, { remark: "rate_limited" });
    const elements = [...answers].flatMap(([selection, els]) =>
      body.includes(selection) ? els : [],
    );
    sendJson(res, 200, { version: 0.6, generator: "stand-in", elements });
  });

  const { url, close } = await listen(server);
  return {
    url,
    requests,
    answer: (selection, elements) => answers.set(selection, elements),
    failNext: (status, count = 1) => {
      for (let i = 0; i < count; i++) failures.push(status);
    },
    close,
  };
}
