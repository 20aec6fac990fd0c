/*
 * Tests the clustering layer on a real Leaflet map, and the spread-out offsets on their own. The
 * layer cases build a map with newMap, place points by pixel offset from the view's centre and
 * then read from the DOM which markers are drawn. The map sits in a module variable that newMap
 * sets and the other helpers read, so newMap has to run first in each of those cases.
 */
import L from "leaflet";
import { afterEach, describe, expect, it } from "vitest";
import { ClusterLayer, spiderOffsets } from "./cluster-layer";

interface Point {
  id: string;
  lat: number;
  lng: number;
}

let map: L.Map;

function newMap(zoom: number): { layer: ClusterLayer<Point>; markers: Map<string, L.Marker> } {
  const element = document.createElement("div");
  // Leaflet takes its view size from these two properties; fixing them gives 800 by 600 px without
  // any page layout.
  Object.defineProperty(element, "clientWidth", { value: 800 });
  Object.defineProperty(element, "clientHeight", { value: 600 });
  document.body.append(element);
  // With zoom animation off, a zoom change finishes at once and can be checked on the next line.
  const m = (map = L.map(element, {
    center: [18.5, -69.9],
    zoom,
    maxZoom: 19,
    zoomAnimation: false,
  }));
  const markers = new Map<string, L.Marker>();
  const layer = new ClusterLayer<Point>({
    radius: 60,
    at: (p) => p,
    markerOf: (p) => {
      let marker = markers.get(p.id);
      // Hands back the same marker for a point each time, as the layer requires, and lets the
      // tests find it by id.
      if (!marker) markers.set(p.id, (marker = L.marker([p.lat, p.lng], { title: p.id })));
      return marker;
    },
    clusterIcon: (count) => L.divIcon({ className: "cluster", html: String(count) }),
    clusterLabel: (count) => `${count} puntos`,
  }).addTo(m);
  return { layer, markers };
}

/** Points at the given screen offsets (px) from the centre of the view. */
function pointsAt(offsets: Record<string, [number, number]>): Point[] {
  // Offsets are added in projected pixels at the current zoom, so equal offsets lie closer
  // together on the ground at zoom 19 than at 12.
  const centre = map.project(map.getCenter());
  return Object.entries(offsets).map(([id, [dx, dy]]) => {
    const at = map.unproject(centre.add([dx, dy]));
    return { id, lat: at.lat, lng: at.lng };
  });
}

/**
 * Lone points are listed by their title; clusters have none and are listed by their accessible
 * name.
 */
const onMap = () =>
  [...map.getContainer().querySelectorAll(".leaflet-marker-icon")].map(
    (el) => el.getAttribute("title") ?? el.getAttribute("aria-label"),
  );
const cluster = () => map.getContainer().querySelector<HTMLElement>(".cluster")!;

describe("cluster layer", () => {
  afterEach(() => {
    map.remove();
    // Removing the map leaves its container element in the page, so the body is emptied as well.
    document.body.innerHTML = "";
  });

  it("clusters a crowd, draws a lone point as itself and leaves out what is out of view", () => {
    const { layer } = newMap(12);
    // The first three points lie within the 60 px radius and merge, while d is 200 px away. The
    // view reaches 400 px sideways from the centre, 460 with the layer's margin, so the point at
    // 3000 stays out until the pan.
    const points = pointsAt({ a: [0, 0], b: [10, 0], c: [0, 10], d: [200, 0], far: [3000, 0] });
    layer.setPoints(points);
    expect(onMap().sort()).toEqual(["3 puntos", "d"]);
    expect(cluster().getAttribute("role")).toBe("button");
    map.panBy([3000, 0], { animate: false });
    expect(onMap()).toEqual(["far"]);
  });

  it("keeps the elements of markers that stay when the points change", () => {
    const { layer, markers } = newMap(12);
    const points = pointsAt({ a: [0, 0], b: [10, 0], c: [0, 10], d: [200, 0] });
    layer.setPoints(points);
    const lone = markers.get("d")!.getElement();
    // Dropping a leaves b and c, which still form a cluster, now of two.
    layer.setPoints(points.slice(1));
    expect(onMap().sort()).toEqual(["2 puntos", "d"]);
    expect(cluster().textContent).toBe("2");
    // toBe compares identity, so a rebuilt element with the same content would fail.
    expect(markers.get("d")!.getElement()).toBe(lone);
    layer.setPoints([]);
    expect(onMap()).toEqual([]);
  });

  it.each<[string, "zooms in" | "spreads out", number, [number, number][]]>([
    [
      "below the deepest zoom",
      "zooms in",
      12,
      [
        [0, 0],
        [10, 0],
        [0, 10],
      ],
    ],
    [
      "at the deepest zoom",
      "spreads out",
      19,
      [
        [0, 0],
        [10, 0],
        [0, 10],
      ],
    ],
    [
      "of points in one place",
      "spreads out",
      12,
      [
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
  ])("a cluster %s %s when activated", (_case, outcome, zoom, offsets) => {
    const { layer, markers } = newMap(zoom);
    const points = pointsAt(Object.fromEntries(offsets.map((o, i) => [`p${i}`, o])));
    layer.setPoints(points);
    // Clicks and Enter do the same.
    cluster().dispatchEvent(new KeyboardEvent("keypress", { key: "Enter", bubbles: true }));
    // Three points spanning 10 by 10 px at zoom 12 fit the view when enlarged up to 60 times,
    // which allows five more levels. At zoom 17 they are 320 px apart and no longer cluster.
    if (outcome === "zooms in") {
      expect(map.getZoom()).toBeGreaterThan(zoom);
      expect(onMap().sort()).toEqual(["p0", "p1", "p2"]);
      return;
    }
    expect(map.getZoom()).toBe(zoom);
    expect(cluster().getAttribute("aria-expanded")).toBe("true");
    // The cluster's own marker stays on the map, faded, among the three it has spread.
    expect(onMap().sort()).toEqual(["3 puntos", "p0", "p1", "p2"]);
    const spread = points.map((p) => map.latLngToContainerPoint(markers.get(p.id)!.getLatLng()));
    for (const [i, a] of spread.entries()) {
      // Three markers get a ring radius of 25 * 5 / 2π, about 20 px, which puts them about 34 px
      // apart.
      for (const b of spread.slice(i + 1)) expect(a.distanceTo(b)).toBeGreaterThanOrEqual(28);
    }
    // Escape folds them back to where they belong.
    map
      .getContainer()
      .dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(onMap()).toEqual(["3 puntos"]);
    expect(cluster().getAttribute("aria-expanded")).toBe("false");
    for (const p of points) {
      // Spreading moves the caller's own marker objects, so folding has to restore their exact
      // positions.
      expect(markers.get(p.id)!.getLatLng()).toEqual(L.latLng(p.lat, p.lng));
    }
    // A click on the cluster spreads them again, a second one folds them.
    cluster().click();
    expect(onMap()).toHaveLength(4);
    cluster().click();
    expect(onMap()).toHaveLength(1);
  });
});

describe("spread-out markers", () => {
  // The counts include both sides of the change from ring to spiral, which comes after 8. For 2
  // the ring radius rounds to 16 px, so the pins sit 32 px apart.
  it.each([2, 3, 8, 9, 40, 200])("spreads %i markers a pin's width apart", (n) => {
    const offsets = spiderOffsets(n);
    expect(offsets).toHaveLength(n);
    let nearest = Infinity;
    for (const [i, a] of offsets.entries()) {
      for (const b of offsets.slice(i + 1)) nearest = Math.min(nearest, a.distanceTo(b));
    }
    expect(nearest).toBeGreaterThanOrEqual(28);
  });
});
