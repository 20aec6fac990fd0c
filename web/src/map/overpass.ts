import type { OverlayLayer } from "./overlay-catalogue";

/** Edges of a box in degrees. */
export interface OverpassBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface OverlayPoint {
  /** "{type}/{id}" of the OpenStreetMap element. */
  id: string;
  lat: number;
  lng: number;
  name: string | null;
  tags: Record<string, string>;
}

export const OVERLAY_FRESH_MS = 600_000;
export const OVERLAY_CACHE_MAX_ENTRIES = 200;
export const OVERPASS_TIMEOUT_MS = 30_000;
export const OVERPASS_BACKOFF_MS = 60_000;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The box clamped to the world, or null when an edge is not a finite number or the box is
 * empty. A view panned past the antimeridian would otherwise ask for longitudes beyond ±180.
 */
export function clampedBox(box: OverpassBox): OverpassBox | null {
  const edges = [box.south, box.west, box.north, box.east];
  if (!edges.every(Number.isFinite)) return null;
  const out = {
    south: clamp(box.south, -90, 90),
    west: clamp(box.west, -180, 180),
    north: clamp(box.north, -90, 90),
    east: clamp(box.east, -180, 180),
  };
  return out.south < out.north && out.west < out.east ? out : null;
}

// Rounding in hundredths goes through integers, so 18.45 stays 18.45 and never 18.449999….
const floor2 = (v: number) => Math.floor(Math.round(v * 1e6) / 1e4) / 100;
const ceil2 = (v: number) => Math.ceil(Math.round(v * 1e6) / 1e4) / 100;

/**
 * The box widened to whole hundredths of a degree (south and west down, north and east up).
 * The cache is keyed by it and the query asks for it, so a cached answer covers every view that
 * shares its key.
 */
export function roundedOutward(box: OverpassBox): OverpassBox {
  return {
    south: clamp(floor2(box.south), -90, 90),
    west: clamp(floor2(box.west), -180, 180),
    north: clamp(ceil2(box.north), -90, 90),
    east: clamp(ceil2(box.east), -180, 180),
  };
}

export function overlayCacheKey(layerId: string, box: OverpassBox): string {
  const r = roundedOutward(box);
  return `${layerId}|${[r.south, r.west, r.north, r.east].map((v) => v.toFixed(2)).join(",")}`;
}

/** A finite number in plain decimal notation, never exponent notation (1e-7 → "0.0000001"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, "");
}

/** The Overpass QL text asking for a layer's nodes in a box. */
export function overpassQuery(layer: OverlayLayer, box: OverpassBox): string {
  const edges = [box.south, box.west, box.north, box.east].map(plainDecimal).join(",");
  return [
    "[out:json][timeout:25];",
    "(",
    ...layer.filters.map((f) => `  ${f.replace("{bbox}", edges)};`),
    ");",
    "out body;",
  ].join("\n");
}

interface OverpassElement {
  type?: unknown;
  id?: unknown;
  lat?: unknown;
  lon?: unknown;
  center?: { lat?: unknown; lon?: unknown };
  tags?: unknown;
}

/** The points of an Overpass JSON answer; entries without a numeric position are skipped. */
export function overlayPointsOf(answer: unknown): OverlayPoint[] {
  const elements = (answer as { elements?: unknown } | null)?.elements;
  if (!Array.isArray(elements)) return [];
  const points: OverlayPoint[] = [];
  for (const e of elements as OverpassElement[]) {
    const lat = typeof e.lat === "number" ? e.lat : e.center?.lat;
    const lng = typeof e.lon === "number" ? e.lon : e.center?.lon;
    if (typeof lat !== "number" || typeof lng !== "number") continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const tags: Record<string, string> = {};
    if (e.tags && typeof e.tags === "object") {
      for (const [k, v] of Object.entries(e.tags)) if (typeof v === "string") tags[k] = v;
    }
    points.push({
      id: `${String(e.type)}/${String(e.id)}`,
      lat,
      lng,
      name: tags.name ?? null,
      tags,
    });
  }
  return points;
}

/**
 * Answers by layer and rounded box, fresh for ten minutes. Entries past the cap go oldest first,
 * so a long ride of panning cannot grow the page's memory without end.
 */
export class OverlayCache {
  private entries = new Map<string, { storedAt: number; points: OverlayPoint[] }>();
  constructor(private readonly maxEntries = OVERLAY_CACHE_MAX_ENTRIES) {}

  fresh(key: string, now: number): OverlayPoint[] | null {
    const entry = this.entries.get(key);
    return entry && now - entry.storedAt < OVERLAY_FRESH_MS ? entry.points : null;
  }

  store(key: string, points: OverlayPoint[], now: number): void {
    this.entries.delete(key);
    this.entries.set(key, { storedAt: now, points });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** A failure after which the service must be left alone for a while (429 or no answer in time). */
export class OverpassBusyError extends Error {}

export interface OverpassClient {
  host: string;
  cache: OverlayCache;
  fetch: typeof fetch;
  now(): number;
}

/**
 * The layer's points in the box, from the cache or the service. Rejects with an `AbortError`
 * when `signal` is aborted, with `OverpassBusyError` on a 429 or after 30 s without an answer,
 * and with "Overpass HTTP {status}" on other failed answers.
 */
export async function fetchOverlayPoints(
  client: OverpassClient,
  layer: OverlayLayer,
  view: OverpassBox,
  signal: AbortSignal,
): Promise<OverlayPoint[]> {
  const box = roundedOutward(view);
  const key = overlayCacheKey(layer.id, box);
  const cached = client.cache.fresh(key, client.now());
  if (cached) return cached;
  const timeout = AbortSignal.timeout(OVERPASS_TIMEOUT_MS);
  let points: OverlayPoint[];
  try {
    const response = await client.fetch(`${client.host}/api/interpreter`, {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: overpassQuery(layer, box),
      signal: AbortSignal.any([signal, timeout]),
    });
    if (response.status === 429) throw new OverpassBusyError("Overpass HTTP 429");
    if (!response.ok) throw new Error(`Overpass HTTP ${response.status}`);
    points = overlayPointsOf(await response.json());
  } catch (error) {
    if (!signal.aborted && timeout.aborted) throw new OverpassBusyError("Overpass sin respuesta");
    throw error;
  }
  client.cache.store(key, points, client.now());
  return points;
}
