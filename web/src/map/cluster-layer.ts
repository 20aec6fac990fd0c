import L from "leaflet";
import { mercatorX, mercatorY, PointClusters, type Clusters } from "./point-clusters";

export interface ClusterPoint {
  lat: number;
  lng: number;
  /**
   * The point's Web Mercator position, written by the layer the first time it sees the point, so
   * a point drawn again (a filter change keeps most of them) is not projected again.
   */
  mx?: number;
  my?: number;
}

export interface ClusterLayerOptions<P> {
  /** Points closer than this many screen pixels form a cluster. */
  radius: number;
  /** Where a point is drawn. */
  at(point: P): ClusterPoint;
  /** The marker of one point; it must stay the same object while the point is drawn. */
  markerOf(point: P): L.Marker;
  clusterIcon(count: number): L.DivIcon;
  /** The accessible name of a cluster's button. */
  clusterLabel(count: number): string;
}

interface Spider {
  cluster: L.Marker;
  placed: { marker: L.Marker; home: L.LatLng }[];
  legs: L.Polyline[];
}

/**
 * Screen positions (px from the cluster's centre) for `n` markers spread out: a ring for a few,
 * a spiral for more, so that no two pins overlap.
 */
export function spiderOffsets(n: number): L.Point[] {
  if (n <= 8) {
    const radius = (25 * (2 + n)) / (2 * Math.PI);
    const step = (2 * Math.PI) / n;
    return Array.from({ length: n }, (_, k) =>
      L.point(radius * Math.cos(k * step), radius * Math.sin(k * step)).round(),
    );
  }
  const offsets: L.Point[] = [];
  let radius = 20;
  let angle = 0;
  for (let k = 0; k < n; k++) {
    offsets.push(L.point(radius * Math.cos(angle), radius * Math.sin(angle)).round());
    // About 30 px along the curve to the next pin, and one pin's width outwards per turn.
    angle += 30 / radius;
    radius += (32 * 30) / (2 * Math.PI * radius);
  }
  return offsets;
}

/**
 * Clustered markers for many points. Only the clusters and markers in view (plus a margin) are
 * on the map; a pan or zoom swaps just the ones that come and go, and markers staying in view keep
 * their elements (and their focus). At the deepest zoom, or when the markers of a cluster would
 * never split, activating it spreads its markers around it; elsewhere it zooms in to them.
 */
export class ClusterLayer<P> extends L.Layer {
  private points: readonly P[] = [];
  private index: PointClusters | null = null;
  private clusters: Clusters | null = null;
  private readonly drawn = L.layerGroup();
  private shown = new Set<L.Marker>();
  /** Cluster markers in view, by zoom, count and place, so an unchanged cluster is kept. */
  private clusterMarkers = new Map<string, L.Marker>();
  private readonly clusterOf = new Map<L.Marker, number>();
  private readonly icons = new Map<number, L.DivIcon>();
  /** How many points each cluster marker shows now. */
  private readonly counts = new WeakMap<L.Marker, number>();
  private spider: Spider | null = null;

  constructor(private readonly settings: ClusterLayerOptions<P>) {
    super();
  }

  /** Draws exactly `points`, in their order (the first of a crowd decides where its cluster forms). */
  setPoints(points: readonly P[]): void {
    this.unspiderfy();
    this.points = points;
    const mx = new Float64Array(points.length);
    const my = new Float64Array(points.length);
    for (let i = 0; i < points.length; i++) {
      const at = this.settings.at(points[i]!);
      mx[i] = at.mx ??= mercatorX(at.lng);
      my[i] = at.my ??= mercatorY(at.lat);
    }
    this.index = new PointClusters(mx, my, this.settings.radius);
    this.redraw();
  }

  override onAdd(map: L.Map): this {
    this.drawn.addTo(map);
    map.on("moveend", this.redraw, this);
    map.on("zoomstart click", this.unspiderfy, this);
    L.DomEvent.on(map.getContainer(), "keydown", this.onKeyDown, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.unspiderfy();
    map.off("moveend", this.redraw, this);
    map.off("zoomstart click", this.unspiderfy, this);
    L.DomEvent.off(map.getContainer(), "keydown", this.onKeyDown, this);
    this.drawn.clearLayers().remove();
    this.shown = new Set();
    this.clusterMarkers = new Map();
    this.clusterOf.clear();
    this.clusters = null;
    return this;
  }

  /** Closes spread-out markers, if any; focus on one of them goes back to their cluster. */
  unspiderfy(): void {
    const spider = this.spider;
    if (!spider) return;
    this.spider = null;
    const focused = spider.placed.some(({ marker }) => holdsFocus(marker));
    for (const { marker, home } of spider.placed) {
      this.drawn.removeLayer(marker);
      marker.setLatLng(home);
    }
    for (const leg of spider.legs) this.drawn.removeLayer(leg);
    spider.cluster.setOpacity(1);
    spider.cluster.getElement()?.setAttribute("aria-expanded", "false");
    if (focused) spider.cluster.getElement()?.focus({ preventScroll: true });
  }

  private redraw(): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const zoom = map.getZoom();
    const clusters = this.index && this.index.size > 0 ? this.index.at(zoom) : null;
    const next = new Set<L.Marker>();
    const kept = new Map<string, L.Marker>();
    // Clusters in view with no marker of the same zoom, count and place yet.
    const placeless: { key: string; c: number }[] = [];
    this.clusterOf.clear();
    if (clusters) {
      const view = map.getPixelBounds();
      const pad = this.settings.radius;
      const [minX, minY] = [view.min!.x - pad, view.min!.y - pad];
      const [maxX, maxY] = [view.max!.x + pad, view.max!.y + pad];
      const { x, y, size, start, members } = clusters;
      for (let c = 0; c < clusters.count; c++) {
        if (x[c]! < minX || x[c]! > maxX || y[c]! < minY || y[c]! > maxY) continue;
        if (size[c] === 1) {
          next.add(this.settings.markerOf(this.points[members[start[c]!]!]!));
          continue;
        }
        const key = `${zoom}:${size[c]}:${Math.round(x[c]!)}:${Math.round(y[c]!)}`;
        const marker = this.clusterMarkers.get(key);
        if (!marker) {
          placeless.push({ key, c });
          continue;
        }
        kept.set(key, marker);
        this.clusterOf.set(marker, c);
        next.add(marker);
      }
    }
    this.clusters = clusters;
    if (this.spider && !next.has(this.spider.cluster)) this.unspiderfy();
    // Cluster markers that go are moved to the clusters that come, which spares making and
    // binding new elements; a focused one is not, so the focus does not jump to another cluster.
    const spare: L.Marker[] = [];
    for (const marker of this.clusterMarkers.values()) {
      if (!next.has(marker) && !holdsFocus(marker)) spare.push(marker);
    }
    for (const { key, c } of placeless) {
      const { x, y, size } = clusters!;
      const at = map.unproject([x[c]!, y[c]!], zoom);
      let marker = spare.pop();
      if (marker) {
        marker.setLatLng(at);
        this.setCount(marker, size[c]!);
      } else {
        marker = this.newClusterMarker(at, size[c]!);
      }
      kept.set(key, marker);
      this.clusterOf.set(marker, c);
      next.add(marker);
    }
    for (const marker of this.shown) {
      if (next.has(marker)) continue;
      // Taking away a focused element would send the focus back to the start of the page.
      if (holdsFocus(marker)) map.getContainer().focus({ preventScroll: true });
      this.drawn.removeLayer(marker);
    }
    for (const marker of next) if (!this.shown.has(marker)) this.drawn.addLayer(marker);
    for (const { key } of placeless) this.markExpandable(kept.get(key)!);
    this.shown = next;
    this.clusterMarkers = kept;
  }

  private iconOf(count: number): L.DivIcon {
    let icon = this.icons.get(count);
    if (!icon) this.icons.set(count, (icon = this.settings.clusterIcon(count)));
    return icon;
  }

  private setCount(marker: L.Marker, count: number): void {
    if (this.counts.get(marker) === count) return;
    this.counts.set(marker, count);
    marker.setIcon(this.iconOf(count));
    marker.getElement()?.setAttribute("aria-label", this.settings.clusterLabel(count));
  }

  private newClusterMarker(at: L.LatLng, count: number): L.Marker {
    const marker = L.marker(at, { icon: this.iconOf(count), keyboard: true });
    this.counts.set(marker, count);
    marker.on("add", () => {
      const label = this.settings.clusterLabel(this.counts.get(marker) ?? count);
      marker.getElement()?.setAttribute("aria-label", label);
    });
    marker.on("click", () => this.activate(marker));
    // The map library makes the marker a focusable button but only fires "keypress" for it.
    marker.on("keypress", (event: L.LeafletKeyboardEvent) => {
      const key = event.originalEvent.key;
      if (key === "Enter" || key === " ") {
        event.originalEvent.preventDefault();
        this.activate(marker);
      }
    });
    return marker;
  }

  // A cluster that spreads out when activated is a disclosure button, and says so.
  private markExpandable(marker: L.Marker): void {
    const element = marker.getElement();
    const c = this.clusterOf.get(marker);
    if (!element || c === undefined) return;
    if (this.spreadsOut(c)) {
      element.setAttribute("aria-expanded", String(this.spider?.cluster === marker));
    } else {
      element.removeAttribute("aria-expanded");
    }
  }

  private membersOf(c: number): Int32Array {
    const { members, start, size } = this.clusters!;
    return members.subarray(start[c], start[c]! + size[c]!);
  }

  /** Whether cluster `c` in view is at the deepest zoom or would stay whole down to it. */
  private spreadsOut(c: number): boolean {
    const map = this._map;
    const { zoom, width, height } = this.clusters!;
    const deepest = map.getMaxZoom();
    return (
      zoom >= deepest ||
      Math.hypot(width[c]!, height[c]!) * 2 ** (deepest - zoom) <= this.settings.radius
    );
  }

  private activate(marker: L.Marker): void {
    const c = this.clusterOf.get(marker);
    const map = this._map as L.Map | undefined;
    if (c === undefined || !map) return;
    if (this.spider?.cluster === marker) {
      this.unspiderfy();
      return;
    }
    const members = this.membersOf(c);
    if (this.spreadsOut(c)) {
      this.spiderfy(marker, members);
      return;
    }
    const bounds = L.latLngBounds(
      Array.from(members, (i) => {
        const at = this.settings.at(this.points[i]!);
        return [at.lat, at.lng] as [number, number];
      }),
    );
    const zoom = Math.min(map.getMaxZoom(), Math.max(map.getZoom() + 1, map.getBoundsZoom(bounds)));
    map.setView(bounds.getCenter(), zoom);
  }

  private spiderfy(cluster: L.Marker, members: Int32Array): void {
    this.unspiderfy();
    const map = this._map;
    const from = cluster.getLatLng();
    const centre = map.latLngToLayerPoint(from);
    const offsets = spiderOffsets(members.length);
    const spider: Spider = { cluster, placed: [], legs: [] };
    members.forEach((i, k) => {
      const marker = this.settings.markerOf(this.points[i]!);
      const to = map.layerPointToLatLng(centre.add(offsets[k]!));
      spider.placed.push({ marker, home: marker.getLatLng() });
      marker.setLatLng(to);
      spider.legs.push(
        L.polyline([from, to], { color: "#222", weight: 1.5, opacity: 0.5, interactive: false }),
      );
    });
    for (const leg of spider.legs) this.drawn.addLayer(leg);
    for (const { marker } of spider.placed) this.drawn.addLayer(marker);
    cluster.setOpacity(0.3);
    cluster.getElement()?.setAttribute("aria-expanded", "true");
    this.spider = spider;
  }

  // Escape closes spread-out markers like a popup, after the map's own handler has closed any
  // popup, and not while typing in one of the map's controls.
  private onKeyDown(event: Event): void {
    if (!(event instanceof KeyboardEvent)) return;
    const controls = this._map?.getContainer().querySelector(".leaflet-control-container");
    if (
      event.key === "Escape" &&
      !event.defaultPrevented &&
      this.spider &&
      !controls?.contains(event.target as Node)
    ) {
      this.unspiderfy();
      event.preventDefault();
    }
  }
}

function holdsFocus(marker: L.Marker): boolean {
  return Boolean(marker.getElement()?.contains(document.activeElement));
}
