/*
 * Checks that a redraw keeps the entries, and so the markers, whose look is unchanged, and that a
 * marker's tooltip shows markup in a name as text. The reuse cases chain draws: the first starts
 * from an empty state, and later ones take the previous result with fresh copies of the records.
 * Identity checks then tell a kept entry from a rebuilt one.
 */
import L from "leaflet";
import { describe, expect, it } from "vitest";
import { buildMarker, noPois, reuseMarkers, type DrawnPois, type MarkerLook } from "./poi-layer";

interface Poi {
  id: number;
  lat: number;
  name: string;
}

/**
 * Fills the look it is handed because reuseMarkers passes one shared object for each item. Only
 * lat and name vary, so they alone decide reuse here.
 */
const lookOf = (poi: Poi, look: MarkerLook) => {
  look.lat = poi.lat;
  look.lng = 0;
  look.name = poi.name;
  look.color = "#3388ff";
  look.icon = null;
  look.photo = false;
};

const draw = (current: DrawnPois<Poi>, pois: Poi[]) => reuseMarkers(current, pois, lookOf);
const byId = (drawn: DrawnPois<Poi>) => new Map(drawn.list.map((e) => [e.id, e]));

const pois: Poi[] = [1, 2, 3, 4].map((id) => ({ id, lat: id, name: `P${id}` }));
/**
 * New objects with equal fields, so reuse has to come from comparing ids and looks, not record
 * identity.
 */
const copies = () => pois.map((p) => ({ ...p }));

describe("POI marker reuse", () => {
  it("keeps the drawn entries when the same records arrive again", () => {
    const first = draw(noPois(), pois);
    expect(draw(first, copies())).toBe(first);
  });

  it.each<[string, (list: Poi[]) => Poi[], number[]]>([
    ["a renamed POI", (l) => l.map((p) => (p.id === 3 ? { ...p, name: "Otro" } : p)), [3]],
    ["a moved POI", (l) => l.map((p) => (p.id === 1 ? { ...p, lat: 9 } : p)), [1]],
    ["a new order", (l) => [...l].reverse(), []],
    ["a POI gone", (l) => l.filter((p) => p.id !== 2), []],
  ])("after %s makes new entries only for what changed", (_case, change, rebuilt) => {
    const first = draw(noPois(), pois);
    // Entries start with a null marker; setting one on each lets a null marker later reveal a
    // rebuilt entry.
    for (const entry of first.list) entry.marker = L.marker([entry.look.lat, 0]);
    const before = byId(first);
    const next = change(copies());
    const wanted = draw(first, next);
    // Even a reorder or removal, which rebuilds nothing, must give a new object, since PoiLayer
    // redraws only when the result differs from the current one.
    expect(wanted).not.toBe(first);
    expect(wanted.list.map((e) => e.id)).toEqual(next.map((p) => p.id));
    for (const poi of next) {
      const entry = byId(wanted).get(poi.id)!;
      expect(entry.look.name).toBe(poi.name);
      expect(entry.look.lat).toBe(poi.lat);
      if (rebuilt.includes(poi.id)) {
        expect(entry.marker).toBeNull();
        expect(entry.item).toBe(poi);
      } else {
        expect(entry).toBe(before.get(poi.id));
      }
    }
  });

  it.each([
    ["its last record", "P4 bis"],
    ["the same record", "P4"],
  ])("draws a duplicated id once, with %s", (_case, name) => {
    const first = draw(noPois(), pois);
    // Leaves ids 2, 3, 4, 4: four records, as many as are drawn. A second 4 named "P4 bis"
    // replaces the entry in slot 2; one named "P4" is skipped.
    const doubled = [...copies(), { id: 4, lat: 4, name }].slice(1);
    const wanted = draw(first, doubled);
    expect(wanted.list.map((e) => [e.id, e.look.name])).toEqual([
      [2, "P2"],
      [3, "P3"],
      [4, name],
    ]);
  });

  it("gives a POI that comes back the entry, and so the marker, it had", () => {
    const first = draw(noPois(), pois);
    const two = first.list[1]!;
    const without = draw(
      first,
      copies().filter((p) => p.id !== 2),
    );
    // Entry 2 is still in byId although off the list, as left entries are dropped only above 2 * 3
    // + 1000.
    const back = draw(without, copies());
    expect(back.list.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(back.list[1]).toBe(two);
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
