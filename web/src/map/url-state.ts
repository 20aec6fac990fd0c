import type { LocationStatus } from "@quorvel/core";
import { isBasemapId, type BasemapId } from "./basemaps";
import type { LatLngPair } from "./map-view-state";

/** The part of the app-wide state that the map page keeps in its address. */
export interface UrlStateSource {
  center: LatLngPair;
  zoom: number;
  basemapId: BasemapId;
  showHeatmap: boolean;
  search: string;
  categoryIds: readonly number[];
  status: LocationStatus | null;
  tagIds: readonly number[];
  selectedLocationId: number | null;
  selectedTrackId: number | null;
  selectedCollectionId: number | null;
}

/** The query text for the state: parameters in a fixed order, form-urlencoded. */
export function buildMapQuery(s: UrlStateSource): string {
  const params = new URLSearchParams();
  params.set("c", `${s.center[0].toFixed(5)},${s.center[1].toFixed(5)}`);
  params.set("z", String(s.zoom));
  if (s.basemapId !== "osm") params.set("bm", s.basemapId);
  if (s.showHeatmap) params.set("hm", "1");
  if (s.search !== "") params.set("q", s.search);
  if (s.categoryIds.length > 0) params.set("cat", s.categoryIds.join(","));
  if (s.status !== null) params.set("st", String(s.status));
  if (s.tagIds.length > 0) params.set("tag", s.tagIds.join(","));
  if (s.selectedLocationId !== null) params.set("loc", String(s.selectedLocationId));
  if (s.selectedTrackId !== null) params.set("trk", String(s.selectedTrackId));
  if (s.selectedCollectionId !== null) params.set("col", String(s.selectedCollectionId));
  return params.toString();
}

/** Path, then `?query` when there is one, then the fragment. */
export function mapAddress(pathname: string, query: string, hash: string): string {
  return `${pathname}${query ? `?${query}` : ""}${hash}`;
}

// Leading blanks skipped, then a sign and the leading digits; the rest is ignored.
function leadingInt(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

// "Infinity" is read by the platform's parser but is no number of a map view.
function leadingDecimal(text: string): number | null {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

function idList(text: string | null): number[] | null {
  if (text === null) return null;
  const ids = text
    .split(",")
    .map(leadingInt)
    .filter((n): n is number => n !== null);
  return ids.length > 0 ? ids : null;
}

export type UrlSelection =
  | { kind: "loc" | "trk" | "col"; id: number }
  /** A selection parameter was present but unreadable: select nothing, look no further. */
  | { kind: "none" };

/** What an address asks of the stores; absent fields leave the stores as they are. */
export interface UrlRestore {
  view?: { center: LatLngPair; zoom: number };
  basemapId?: BasemapId;
  showHeatmap?: true;
  search?: string;
  categoryIds?: number[];
  status?: number;
  tagIds?: number[];
  selection?: UrlSelection;
}

export function parseMapQuery(query: string): UrlRestore {
  const params = new URLSearchParams(query);
  const out: UrlRestore = {};

  const c = params.get("c");
  const z = params.get("z");
  if (c !== null && z !== null) {
    const comma = c.indexOf(",");
    const lat = comma < 0 ? null : leadingDecimal(c.slice(0, comma));
    const lng = comma < 0 ? null : leadingDecimal(c.slice(comma + 1));
    const zoom = leadingInt(z);
    if (lat !== null && lng !== null && zoom !== null) out.view = { center: [lat, lng], zoom };
  }

  const bm = params.get("bm");
  if (bm !== null && isBasemapId(bm)) out.basemapId = bm;
  if (params.get("hm") === "1") out.showHeatmap = true;

  const q = params.get("q");
  if (q) out.search = q;
  const cat = idList(params.get("cat"));
  if (cat) out.categoryIds = cat;
  const st = params.get("st");
  const status = st === null ? null : leadingInt(st);
  if (status !== null) out.status = status;
  const tag = idList(params.get("tag"));
  if (tag) out.tagIds = tag;

  for (const kind of ["loc", "trk", "col"] as const) {
    const value = params.get(kind);
    if (!value) continue;
    const id = leadingInt(value);
    out.selection = id === null ? { kind: "none" } : { kind, id };
    break;
  }
  return out;
}

/** True when the address names a place or an item, which the device position must not override. */
export function addressHoldsPlace(query: string): boolean {
  const params = new URLSearchParams(query);
  return ["c", "z", "loc", "trk", "col"].some((name) => params.has(name));
}
