import type { Database } from "../db/database.js";
import { findGeocodeEntry, saveGeocodeEntry } from "../db/geocode-cache-repository.js";
import { DAY_MS } from "@quorvel/core";

export interface GeocodePlace {
  latitude: number;
  longitude: number;
  displayName: string | null;
}

/**
 * - `found` / `not_found`: the service (or the cache) answered.
 * - `failed`: the service could not be asked or answered nonsense; nothing is cached.
 * - `not_asked`: not in the cache and the caller allowed no request.
 */
export type GeocodeOutcome =
  | { status: "found"; place: GeocodePlace }
  | { status: "not_found" }
  | { status: "failed" }
  | { status: "not_asked" };

/** The part of `fetch` the geocoder uses, so tests can answer without a network. */
export type GeocodeFetch = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface GeocoderOptions {
  db: Database;
  /** Base URL of a Nominatim-compatible service; `/search` is appended. */
  baseUrl: string;
  now: () => Date;
  fetch?: GeocodeFetch;
  /** Smallest gap between two requests to the service (Nominatim's policy: one per second). */
  minIntervalMs?: number;
  timeoutMs?: number;
  /** Monotonic milliseconds and a sleep, replaceable in tests. */
  clockMs?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** How long an answer "nothing found" is trusted; places found are kept for good. */
const NOT_FOUND_TTL_MS = DAY_MS;

/** Folds a query so that blanks and letter case do not make new cache entries. */
export function geocodeQueryKey(query: string): string {
  return query.trim().replace(/\s+/g, " ").toLowerCase();
}

/**
 * Places addresses through a Nominatim-compatible search service: answers are cached in the
 * database, and requests leave one at a time at most once per `minIntervalMs`, however many
 * imports run at once.
 */
export class Geocoder {
  private nextSlotMs = 0;
  private readonly fetchFn: GeocodeFetch;
  private readonly minIntervalMs: number;
  private readonly timeoutMs: number;
  private readonly clockMs: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: GeocoderOptions) {
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.minIntervalMs = options.minIntervalMs ?? 1000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.clockMs = options.clockMs ?? (() => performance.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** A cached answer, or undefined when the query must go to the service. */
  cached(query: string): GeocodeOutcome | undefined {
    const row = findGeocodeEntry(this.options.db, geocodeQueryKey(query));
    if (!row) return undefined;
    if (row.latitude !== null && row.longitude !== null) {
      return {
        status: "found",
        place: { latitude: row.latitude, longitude: row.longitude, displayName: row.display_name },
      };
    }
    const age = this.options.now().getTime() - Date.parse(row.fetched_at);
    return age < NOT_FOUND_TTL_MS ? { status: "not_found" } : undefined;
  }

  /** The cached answer, else one request to the service (waiting for its turn). */
  async lookup(query: string): Promise<GeocodeOutcome> {
    const key = geocodeQueryKey(query);
    if (key === "") return { status: "not_found" };
    const hit = this.cached(key);
    if (hit) return hit;
    await this.takeSlot();
    const outcome = await this.request(key);
    if (outcome.status === "found" || outcome.status === "not_found") {
      saveGeocodeEntry(this.options.db, {
        query_key: key,
        latitude: outcome.status === "found" ? outcome.place.latitude : null,
        longitude: outcome.status === "found" ? outcome.place.longitude : null,
        display_name: outcome.status === "found" ? outcome.place.displayName : null,
        fetched_at: this.options.now().toISOString(),
      });
    }
    return outcome;
  }

  // Reserving the slot synchronously keeps concurrent callers in order without a queue.
  private async takeSlot(): Promise<void> {
    const now = this.clockMs();
    const at = Math.max(now, this.nextSlotMs);
    this.nextSlotMs = at + this.minIntervalMs;
    if (at > now) await this.sleep(at - now);
  }

  private async request(query: string): Promise<GeocodeOutcome> {
    const base = this.options.baseUrl.replace(/\/+$/, "");
    const url = `${base}/search?format=jsonv2&limit=1&q=${encodeURIComponent(query)}`;
    try {
      const res = await this.fetchFn(url, {
        headers: {
          accept: "application/json",
          "accept-language": "es",
          "user-agent": "Quorvel/0.1 (servicio autoalojado)",
        },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!res.ok) return { status: "failed" };
      return readSearchAnswer(await res.json());
    } catch {
      return { status: "failed" };
    }
  }
}

/** Nominatim's `jsonv2` search answer: a list whose entries carry `lat` and `lon` as texts. */
function readSearchAnswer(body: unknown): GeocodeOutcome {
  if (!Array.isArray(body)) return { status: "failed" };
  const first: unknown = body[0];
  if (first === undefined) return { status: "not_found" };
  if (typeof first !== "object" || first === null) return { status: "failed" };
  const entry = first as Record<string, unknown>;
  const latitude = Number(entry.lat);
  const longitude = Number(entry.lon);
  if (
    entry.lat === undefined ||
    entry.lon === undefined ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    return { status: "failed" };
  }
  const displayName = typeof entry.display_name === "string" ? entry.display_name : null;
  return { status: "found", place: { latitude, longitude, displayName } };
}
