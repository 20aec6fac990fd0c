import L from "leaflet";
import { describe, expect, it, vi } from "vitest";
import type { ClusterGroup } from "./cluster-group";
import {
  buildMarker,
  reuseMarkers,
  syncClusterGroup,
  type CachedMarker,
  type MarkerLook,
} from "./poi-layer";

interface Poi {
  id: number;
  lat: number;
  name: string;
}

const lookOf = (poi: Poi, look: MarkerLook) => {
  look.lat = poi.lat;
  look.lng = 0;
  look.name = poi.name;
  look.color = "#3388ff";
  look.icon = null;
  look.photo = false;
};

function draw(current: Map<number, CachedMarker>, pois: Poi[]) {
  const build = vi.fn((poi: Poi) => L.marker([poi.lat, 0]));
  const group = {
    addLayers: vi.fn(),
    removeLayers: vi.fn(),
    clearLayers: vi.fn(),
  } as unknown as ClusterGroup;
  const wanted = reuseMarkers(current, pois, lookOf, build);
  syncClusterGroup(group, current, wanted);
  return { wanted, build, group: group as unknown as Record<string, ReturnType<typeof vi.fn>> };
}

const pois: Poi[] = [1, 2, 3, 4].map((id) => ({ id, lat: id, name: `P${id}` }));
const copies = () => pois.map((p) => ({ ...p }));

describe("POI marker reuse", () => {
  it("keeps the drawn markers when the same records arrive again", () => {
    const first = draw(new Map(), pois).wanted;
    const again = draw(first, copies());
    expect(again.wanted).toBe(first);
    expect(again.build).not.toHaveBeenCalled();
    expect(Object.values(again.group).every((call) => call.mock.calls.length === 0)).toBe(true);
  });

  it.each<[string, (list: Poi[]) => Poi[], number[], number]>([
    ["a renamed POI", (l) => l.map((p) => (p.id === 3 ? { ...p, name: "Otro" } : p)), [3], 1],
    ["a moved POI", (l) => l.map((p) => (p.id === 1 ? { ...p, lat: 9 } : p)), [1], 1],
    ["a new order", (l) => [...l].reverse(), [], 0],
    ["a POI gone", (l) => l.filter((p) => p.id !== 2), [], 1],
  ])("after %s rebuilds only what changed", (_case, change, rebuilt, removed) => {
    const first = draw(new Map(), pois).wanted;
    const next = change(copies());
    const { wanted, build, group } = draw(first, next);
    expect(build.mock.calls.map(([p]) => p.id)).toEqual(rebuilt);
    expect([...wanted.keys()]).toEqual(next.map((p) => p.id));
    for (const poi of next) {
      const entry = wanted.get(poi.id)!;
      expect(entry.look.name).toBe(poi.name);
      if (!rebuilt.includes(poi.id)) expect(entry.marker).toBe(first.get(poi.id)!.marker);
    }
    expect(group.removeLayers!.mock.calls[0]?.[0] ?? []).toHaveLength(removed);
    expect(group.addLayers!.mock.calls[0]?.[0] ?? []).toHaveLength(rebuilt.length);
  });

  it("draws a duplicated id once, with its last record", () => {
    const first = draw(new Map(), pois).wanted;
    const doubled = [...copies(), { id: 4, lat: 4, name: "P4 bis" }].slice(1);
    const { wanted } = draw(first, doubled);
    expect([...wanted.keys()]).toEqual([2, 3, 4]);
    expect(wanted.get(4)!.look.name).toBe("P4 bis");
  });
});

describe("POI marker", () => {
  it("shows a name holding markup as plain text in its tooltip", () => {
    const map = L.map(document.createElement("div"));
    const name = '<img src=x onerror="alert(1)">';
    const marker = buildMarker(
      map,
      {
        id: 1,
        name,
        latitude: 18.5,
        longitude: -69.9,
        categoryId: null,
        hasThumbnail: false,
        description: null,
        address: null,
        city: null,
        status: 0,
        tagIds: [],
      },
      "#3388ff",
      null,
    );
    const html = String(marker.getTooltip()?.getContent());
    const holder = document.createElement("div");
    holder.innerHTML = html;
    expect(holder.querySelector("img")).toBeNull();
    expect(holder.textContent).toBe(name);
  });
});
