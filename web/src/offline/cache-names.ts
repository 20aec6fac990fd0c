// Shared by the service worker and the page, which count, clear and read these caches.

export const TILE_CACHE = "map-tiles";
export const API_CACHE = "api-get";
export const TILE_CACHE_MAX_ENTRIES = 8000;
/** Set by the service worker on an API answer that came from its cache, not the network. */
export const FROM_CACHE_HEADER = "X-Qv-From-Cache";
/** Query parameter of the cache key that keeps each user's answers apart. */
export const USER_KEY_PARAM = "__qv_user";
