// Build settings of the client. Every value can be set with a VITE_… variable at build time;
// the defaults below are the public services the application uses when nothing is set.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

const apiBaseSetting = withoutTrailingSlash(setting("VITE_API_BASE_URL", ""));
const publicWebSetting = withoutTrailingSlash(setting("VITE_PUBLIC_WEB_URL", ""));

/** Backend base URL (scheme and host, no trailing slash); the page's own origin when unset. */
export function apiBaseUrl(): string {
  return apiBaseSetting || window.location.origin;
}

/** Google OAuth web client id; empty when the build has none (the local sign-in may stand in). */
export const googleClientId = setting("VITE_GOOGLE_CLIENT_ID", "");

/**
 * Tile hosts of the basemaps: scheme and host, no trailing slash. The CARTO hosts start with the
 * subdomain placeholder `{s}`.
 */
export const tileHosts = {
  osm: withoutTrailingSlash(setting("VITE_TILE_HOST_OSM", "https://tile.openstreetmap.org")),
  satellite: withoutTrailingSlash(
    setting("VITE_TILE_HOST_SATELLITE", "https://server.arcgisonline.com"),
  ),
  topo: withoutTrailingSlash(setting("VITE_TILE_HOST_TOPO", "https://tile.opentopomap.org")),
  dark: withoutTrailingSlash(setting("VITE_TILE_HOST_DARK", "https://{s}.basemaps.cartocdn.com")),
  light: withoutTrailingSlash(setting("VITE_TILE_HOST_LIGHT", "https://{s}.basemaps.cartocdn.com")),
} as const;

/** OSRM routing server base URL, no trailing slash. */
export const osrmBaseUrl = withoutTrailingSlash(
  setting("VITE_OSRM_BASE_URL", "https://router.project-osrm.org"),
);

/** openrouteservice base URL, no trailing slash. */
export const orsBaseUrl = withoutTrailingSlash(
  setting("VITE_ORS_BASE_URL", "https://api.openrouteservice.org"),
);

/** openrouteservice API key; the off-road routing profiles are offered only when it is set. */
export const orsApiKey = setting("VITE_ORS_API_KEY", "");

/** Overpass API service (scheme and host); requests go to `/api/interpreter` on it. */
export const overpassHost = withoutTrailingSlash(
  setting("VITE_OVERPASS_HOST", "https://overpass-api.de"),
);

/** Web address of the maps service whose `/maps/search/` page opens a position. */
export const mapsSearchBaseUrl = withoutTrailingSlash(
  setting("VITE_MAPS_SEARCH_URL", "https://www.google.com"),
);

/** WhatsApp's web share address; the text goes in its `text` query parameter. */
export const whatsappShareUrl = setting("VITE_WHATSAPP_SHARE_URL", "https://wa.me/");

/** Public web address of the application; the page's own origin when unset. */
export function publicWebUrl(): string {
  return publicWebSetting || window.location.origin;
}

/** Host name of the web front end, as the help page names it. */
export function webHostName(): string {
  return new URL(publicWebUrl()).host;
}

/**
 * Elevation tiles of the 3D terrain view: a `{z}/{x}/{y}` template of PNG tiles in the Terrarium
 * encoding (height = red × 256 + green + blue / 256 − 32768 metres).
 */
export const terrainTilesUrl = setting(
  "VITE_TERRAIN_TILES_URL",
  "https://s3.amazonaws.com/elevation-tiles-prod/terrarium/{z}/{x}/{y}.png",
);
