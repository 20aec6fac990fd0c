import L from "leaflet";
import { describe, expect, it } from "vitest";
import { buildMarker, reuseMarkers, type CachedMarker, type MarkerLook } from "./poi-layer";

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

const draw = (current: Map<number, CachedMarker<Poi>>, pois: Poi[]) =>
  reuseMarkers(current, pois, lookOf);

const pois: Poi[] = [1, 2, 3, 4].map((id) => ({ id, lat: id, name: `P${id}` }));
const copies = () => pois.map((p) => ({ ...p }));

describe("POI marker reuse", () => {
  it("keeps the drawn entries when the same records arrive again", () => {
    const first = draw(new Map(), pois);
    expect(draw(first, copies())).toBe(first);
  });

  it.each<[string, (list: Poi[]) => Poi[], number[]]>([
    ["a renamed POI", (l) => l.map((p) => (p.id === 3 ? { ...p, name: "Otro" } : p)), [3]],
    ["a moved POI", (l) => l.map((p) => (p.id === 1 ? { ...p, lat: 9 } : p)), [1]],
    ["a new order", (l) => [...l].reverse(), []],
    ["a POI gone", (l) => l.filter((p) => p.id !== 2), []],
  ])("after %s makes new entries only for what changed", (_case, change, rebuilt) => {
    const first = draw(new Map(), pois);
    for (const entry of first.values()) entry.marker = L.marker([entry.look.lat, 0]);
    const next = change(copies());
    const wanted = draw(first, next);
    expect(wanted).not.toBe(first);
    expect([...wanted.keys()]).toEqual(next.map((p) => p.id));
    for (const poi of next) {
      const entry = wanted.get(poi.id)!;
      expect(entry.look.name).toBe(poi.name);
      expect(entry.look.lat).toBe(poi.lat);
      if (rebuilt.includes(poi.id)) {
        expect(entry.marker).toBeNull();
        expect(entry.item).toBe(poi);
      } else {
        expect(entry).toBe(first.get(poi.id));
      }
    }
  });

  it("draws a duplicated id once, with its last record", () => {
    const first = draw(new Map(), pois);
    const doubled = [...copies(), { id: 4, lat: 4, name: "P4 bis" }].slice(1);
    const wanted = draw(first, doubled);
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
