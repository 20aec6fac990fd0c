/// <reference lib="webworker" />
import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { tileHosts } from "./config";
import {
  API_CACHE,
  FROM_CACHE_HEADER,
  TILE_CACHE,
  TILE_CACHE_MAX_ENTRIES,
  USER_KEY_PARAM,
} from "./offline/cache-names";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

void self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }),
);

// Hosts of the basemaps (build settings, so a mirror is cached too) and of the terrain tiles.
const tileHostNames = Object.values(tileHosts).map(
  (url) => new URL(url.replace("{s}.", "")).hostname,
);
const tileHostParts = ["arcgisonline.com", "opentopomap.org", "elevation-tiles-prod"];

function isTileHost(url: URL): boolean {
  const host = url.hostname;
  if (tileHostNames.some((name) => host === name || host.endsWith(`.${name}`))) return true;
  if (host === "tile.openstreetmap.org" || host.endsWith(".tile.openstreetmap.org")) return true;
  if (host === "basemaps.cartocdn.com" || host.endsWith(".basemaps.cartocdn.com")) return true;
  return tileHostParts.some((part) => `${host}${url.pathname}`.includes(part));
}

// Only complete answers are kept: an opaque answer weighs about 7 MB against the storage quota
// and would evict whole packs, so tiles are stored only when they came back with CORS and 200.
// The map's images ask without CORS; the worker asks the tile server with it (they all allow it).
const withCors = {
  requestWillFetch: async ({ request }: { request: Request }) =>
    request.mode === "cors"
      ? request
      : new Request(request.url, { mode: "cors", credentials: "omit" }),
};
registerRoute(
  ({ url, request }) => request.method === "GET" && isTileHost(url),
  new CacheFirst({
    cacheName: TILE_CACHE,
    plugins: [
      withCors,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: TILE_CACHE_MAX_ENTRIES, maxAgeSeconds: 7776000 }),
    ],
  }),
  "GET",
);

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

// Reads are kept per user: the key carries a digest of the bearer token, so the next person on
// the same browser never gets the previous one's answers, even before the page clears the cache.
const perUser = {
  cacheKeyWillBeUsed: async ({ request }: { request: Request }) => {
    const auth = request.headers.get("Authorization") ?? "";
    const url = new URL(request.url);
    url.searchParams.set(USER_KEY_PARAM, auth ? (await sha256(auth)).slice(0, 32) : "anon");
    return url.toString();
  },
  // A refused token means the session is over; nothing of it may be served later.
  fetchDidSucceed: async ({ response }: { response: Response }) => {
    if (response.status === 401) await caches.delete(API_CACHE);
    return response;
  },
  // The page is told the answer is old, so a stale list is not taken for the truth.
  cachedResponseWillBeUsed: async ({
    cachedResponse,
  }: {
    cachedResponse?: Response;
  }): Promise<Response | null> => {
    if (!cachedResponse) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set(FROM_CACHE_HEADER, "1");
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
  },
};

registerRoute(
  ({ url, request }) =>
    request.method === "GET" &&
    url.origin === self.location.origin &&
    url.pathname.startsWith("/api/") &&
    !/\/upload|\/from-gpx|\/from-geometry/.test(url.pathname),
  new NetworkFirst({
    cacheName: API_CACHE,
    networkTimeoutSeconds: 4,
    plugins: [
      perUser,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 604800 }),
    ],
  }),
  "GET",
);
