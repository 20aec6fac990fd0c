// Page side of map-poi.bench.ts: the POI layer's cluster group and redraw against a naive
// rebuild of a plain cluster group, each on its own map.
import L from "leaflet";
import { clusterKit, createClusterGroup } from "../src/map/cluster-group";
import { loadGlyphs } from "../src/locations/icons/glyph-loader";
import { pinIcon } from "../src/map/marker-shapes";
import {
  createPoiClusterGroup,
  reuseMarkers,
  syncClusterGroup,
  type CachedMarker,
} from "../src/map/poi-layer";

const N = 50_000;
const pois = Array.from({ length: N }, (_, i) => ({
  id: i + 1,
  lat: 18.3 + ((i * 7919) % 1000) / 2500,
  lng: -70.1 + ((i * 104729) % 1000) / 2500,
  color: ["#ef4444", "#22c55e", "#3b82f6"][i % 3]!,
}));

function newMap(): L.Map {
  const el = document.getElementById("map")!;
  el.innerHTML = "";
  const inner = document.createElement("div");
  inner.style.cssText = "width:1280px;height:800px";
  el.append(inner);
  return L.map(inner, { center: [18.5, -69.9], zoom: 12, maxZoom: 19 });
}

// Pins carry the glyph, as in the page; both kits are loaded before anything is measured.
await Promise.all([loadGlyphs(["fuel"]), clusterKit.load()]);
const icons = new Map<string, L.DivIcon>();
const iconOf = (color: string) => {
  let icon = icons.get(color);
  if (!icon) icons.set(color, (icon = pinIcon(color, "fuel")));
  return icon;
};

// "refetch": the same POIs arrive again as new records; "filter": a filter hides every tenth.
const keepers: Record<string, (id: number) => boolean> = {
  refetch: () => true,
  filter: (id) => id % 10 !== 0,
};

// One prepared case at a time: its map holds all POIs drawn; `change` makes the redraw.
let change: (() => Promise<void>) | null = null;
let map: L.Map | null = null;

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The baseline as the clustering library's documentation shows it for large sets: a group with
 * `chunkedLoading`, rebuilt with `clearLayers` and `addLayers` of new markers.
 */
async function prepareNaive(name: string): Promise<void> {
  const keep = keepers[name]!;
  map?.remove();
  map = newMap();
  let done: () => void = () => {};
  const group = createClusterGroup({
    maxClusterRadius: 60,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: true,
    zoomToBoundsOnClick: true,
    chunkedLoading: true,
    chunkProgress: (processed: number, total: number) => {
      if (processed === total) done();
    },
    iconCreateFunction: (c) => L.divIcon({ html: String(c.getChildCount()) }),
  } as Parameters<typeof createClusterGroup>[0]).addTo(map);
  const loaded = (): Promise<void> => new Promise((r) => (done = r));
  const first = loaded();
  group.addLayers(pois.map((p) => L.marker([p.lat, p.lng], { icon: iconOf(p.color) })));
  await first;
  await settle(500);
  change = async () => {
    const next = loaded();
    group.clearLayers();
    group.addLayers(
      pois
        .filter((p) => keep(p.id))
        .map((p) => L.marker([p.lat, p.lng], { icon: iconOf(p.color) })),
    );
    await next;
  };
}

async function prepareOurs(name: string): Promise<void> {
  const keep = keepers[name]!;
  map?.remove();
  map = newMap();
  const group = createPoiClusterGroup().addTo(map) as ReturnType<typeof createPoiClusterGroup>;
  let current = new Map<number, CachedMarker>();
  const redraw = (list: typeof pois) => {
    const wanted = reuseMarkers(
      current,
      list,
      (p, look) => {
        look.lat = p.lat;
        look.lng = p.lng;
        look.name = "";
        look.color = p.color;
        look.icon = "fuel";
        look.photo = false;
      },
      (p) => L.marker([p.lat, p.lng], { icon: iconOf(p.color) }),
    );
    syncClusterGroup(group, current, wanted);
    current = wanted;
  };
  redraw(pois);
  // Let the first, sliced load finish before measuring the redraw.
  await settle(12000);
  change = async () => redraw(pois.map((p) => ({ ...p })).filter((p) => keep(p.id)));
}

/** Runs the prepared change and waits long enough for any sliced work it left to finish. */
async function runChange(): Promise<void> {
  await change!();
  await settle(3000);
}

Object.assign(window, { prepareNaive, prepareOurs, runChange, benchReady: true });
