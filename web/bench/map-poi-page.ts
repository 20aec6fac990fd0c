// Page side of map-poi.bench.ts: the POI layer's clustering and redraw against the clustering
// library's documented rebuild, each on its own map.
import L from "leaflet";
import { MarkerClusterGroup } from "leaflet.markercluster";
import { clusterKit } from "../src/map/cluster-group";
import { loadGlyphs } from "../src/locations/icons/glyph-loader";
import { pinIcon } from "../src/map/marker-shapes";
import { createPoiClusterLayer, noPois, reuseMarkers } from "../src/map/poi-layer";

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

// "refetch": the same POIs arrive again as new records; "filter": a filter hides every tenth;
// "zoom": nothing changes but the map zooms in one step (with its animation).
const keepers: Record<string, (id: number) => boolean> = {
  refetch: () => true,
  filter: (id) => id % 10 !== 0,
  zoom: () => true,
};

const zoomBy = (m: L.Map, step: number) =>
  new Promise<void>((resolve) => {
    m.once("moveend", () => resolve());
    m.setZoom(m.getZoom() + step);
  });
// The records of the POIs as a new answer brings them: equal, but new objects.
const answer = () => pois.map((p) => ({ ...p }));

// One prepared case at a time: its map holds all POIs drawn; `change` makes the redraw and
// `revert` goes back to all POIs drawn, so that the same change can be measured again.
let change: (() => Promise<void>) | null = null;
let revert: (() => Promise<void>) | null = null;
let map: L.Map | null = null;

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
// The previous case's map is garbage once replaced; it is collected before anything is measured,
// so neither side pays for the other's leftovers.
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * The baseline as the clustering library's documentation shows it for large sets: a group with
 * `chunkedLoading`, rebuilt with `clearLayers` and `addLayers` of new markers.
 */
async function prepareNaive(name: string): Promise<void> {
  const keep = keepers[name]!;
  map?.remove();
  map = newMap();
  let done: () => void = () => {};
  // The plugin's type declarations are written against the next major version of the map
  // library; this is the part of the group used here.
  const group = new (
    MarkerClusterGroup as unknown as new (options: object) => L.FeatureGroup & {
      addLayers(markers: L.Marker[]): unknown;
    }
  )({
    maxClusterRadius: 60,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: true,
    zoomToBoundsOnClick: true,
    chunkedLoading: true,
    chunkProgress: (processed: number, total: number) => {
      if (processed === total) done();
    },
    iconCreateFunction: (c: { getChildCount(): number }) =>
      L.divIcon({ html: String(c.getChildCount()) }),
  }).addTo(map);
  const loaded = (): Promise<void> => new Promise((r) => (done = r));
  const first = loaded();
  group.addLayers(pois.map((p) => L.marker([p.lat, p.lng], { icon: iconOf(p.color) })));
  await first;
  await settle(500);
  collect();
  const rebuild = async (kept: (id: number) => boolean) => {
    const next = loaded();
    group.clearLayers();
    group.addLayers(
      answer()
        .filter((p) => kept(p.id))
        .map((p) => L.marker([p.lat, p.lng], { icon: iconOf(p.color) })),
    );
    await next;
  };
  change = () => (name === "zoom" ? zoomBy(map!, 1) : rebuild(keep));
  revert = () => (name === "zoom" ? zoomBy(map!, -1) : rebuild(() => true));
}

async function prepareOurs(name: string): Promise<void> {
  const keep = keepers[name]!;
  map?.remove();
  map = newMap();
  type Poi = (typeof pois)[number];
  const layer = createPoiClusterLayer<Poi>((p) =>
    L.marker([p.lat, p.lng], { icon: iconOf(p.color) }),
  ).addTo(map);
  let current = noPois<Poi>();
  const redraw = (list: Poi[]) => {
    const wanted = reuseMarkers(current, list, (p, look) => {
      look.lat = p.lat;
      look.lng = p.lng;
      look.name = "";
      look.color = p.color;
      look.icon = "fuel";
      look.photo = false;
    });
    if (wanted !== current) layer.setPoints(wanted.list);
    current = wanted;
  };
  redraw(pois);
  await settle(500);
  collect();
  change = async () =>
    name === "zoom" ? zoomBy(map!, 1) : redraw(answer().filter((p) => keep(p.id)));
  revert = async () => (name === "zoom" ? zoomBy(map!, -1) : redraw(answer()));
}

/** Runs the prepared change and waits long enough for any sliced work it left to finish. */
async function runChange(): Promise<void> {
  await change!();
  await settle(3000);
}

/** Goes back to all POIs drawn, unmeasured, and lets the page settle. */
async function runRevert(): Promise<void> {
  await revert!();
  await settle(1000);
  collect();
}

Object.assign(window, { prepareNaive, prepareOurs, runChange, runRevert, benchReady: true });
