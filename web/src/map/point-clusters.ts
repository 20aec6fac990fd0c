// Screen-space clustering of many points, one zoom at a time, on typed arrays. A change of the
// point set costs one pass at the zoom in view (no index over every zoom is built up front); other
// zooms are clustered when the map gets there and kept for the next visit.

/** The clusters of every point at one zoom; cluster `c` holds `members[start[c]…start[c]+size[c]]`. */
export interface Clusters {
  zoom: number;
  count: number;
  /** Centre of each cluster in world pixels at `zoom` (the mean of its members). */
  x: Float64Array;
  y: Float64Array;
  size: Int32Array;
  start: Int32Array;
  /** Point indices, grouped by cluster, each group in point order. */
  members: Int32Array;
  /** Width and height of each cluster's points, in world pixels at `zoom`. */
  width: Float64Array;
  height: Float64Array;
}

const MAX_LATITUDE = 85.0511287798;
const KEPT_ZOOMS = 6;

/** Web Mercator position in [0, 1] (the map's own projection, divided by its 256 · 2^zoom scale). */
export function mercatorX(lng: number): number {
  return lng / 360 + 0.5;
}

export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
}

export class PointClusters {
  readonly size: number;
  private readonly byZoom = new Map<number, Clusters>();

  /**
   * Points by their Web Mercator position (`mercatorX`, `mercatorY`); `radius` in screen pixels:
   * a point within it of a cluster's first point joins that cluster.
   */
  constructor(
    private readonly mx: Float64Array,
    private readonly my: Float64Array,
    private readonly radius: number,
  ) {
    this.size = mx.length;
  }

  at(zoom: number): Clusters {
    let clusters = this.byZoom.get(zoom);
    if (!clusters) {
      clusters = this.cluster(zoom);
      if (this.byZoom.size >= KEPT_ZOOMS) this.byZoom.delete(this.byZoom.keys().next().value!);
      this.byZoom.set(zoom, clusters);
    }
    return clusters;
  }

  // Greedy, in point order: the first point not yet taken opens a cluster and takes every free
  // point within the radius. A grid of radius-sized cells limits the search to nine cells.
  private cluster(zoom: number): Clusters {
    const n = this.size;
    const scale = 256 * 2 ** zoom;
    const r = this.radius;
    const r2 = r * r;
    const px = new Float64Array(n);
    const py = new Float64Array(n);
    const cx = new Int32Array(n);
    const cy = new Int32Array(n);
    let minCx = Infinity;
    let minCy = Infinity;
    let maxCx = -Infinity;
    let maxCy = -Infinity;
    for (let i = 0; i < n; i++) {
      px[i] = this.mx[i]! * scale;
      py[i] = this.my[i]! * scale;
      cx[i] = Math.floor(px[i]! / r);
      cy[i] = Math.floor(py[i]! / r);
      minCx = Math.min(minCx, cx[i]!);
      maxCx = Math.max(maxCx, cx[i]!);
      minCy = Math.min(minCy, cy[i]!);
      maxCy = Math.max(maxCy, cy[i]!);
    }
    // Cells are numbered within the points' own extent (plus a border of empty cells), so the
    // numbers stay exact integers at any zoom. While there are few cells a plain array holds the
    // first point of each, else a map of the occupied ones; each cell lists its free points.
    const rows = maxCy - minCy + 3;
    const cells = (maxCx - minCx + 3) * rows;
    const dense = cells <= 4 * n + 1024 ? new Int32Array(cells).fill(-1) : null;
    const sparse = new Map<number, number>();
    const next = new Int32Array(n);
    for (let i = n - 1; i >= 0; i--) {
      const key = (cx[i]! - minCx + 1) * rows + (cy[i]! - minCy + 1);
      next[i] = dense ? dense[key]! : (sparse.get(key) ?? -1);
      if (dense) dense[key] = i;
      else sparse.set(key, i);
    }

    const owner = new Int32Array(n).fill(-1);
    const sumX = new Float64Array(n);
    const sumY = new Float64Array(n);
    const size = new Int32Array(n);
    const minX = new Float64Array(n);
    const maxX = new Float64Array(n);
    const minY = new Float64Array(n);
    const maxY = new Float64Array(n);
    let count = 0;
    for (let i = 0; i < n; i++) {
      if (owner[i] !== -1) continue;
      const c = count++;
      const x0 = px[i]!;
      const y0 = py[i]!;
      minX[c] = maxX[c] = x0;
      minY[c] = maxY[c] = y0;
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          const key = (cx[i]! + dx - minCx + 1) * rows + (cy[i]! + dy - minCy + 1);
          let j = dense ? dense[key]! : (sparse.get(key) ?? -1);
          let before = -1;
          for (; j !== -1; j = next[j]!) {
            const ex = px[j]! - x0;
            const ey = py[j]! - y0;
            if (ex * ex + ey * ey > r2) {
              before = j;
              continue;
            }
            owner[j] = c;
            sumX[c] = sumX[c]! + px[j]!;
            sumY[c] = sumY[c]! + py[j]!;
            size[c] = size[c]! + 1;
            if (px[j]! < minX[c]!) minX[c] = px[j]!;
            else if (px[j]! > maxX[c]!) maxX[c] = px[j]!;
            if (py[j]! < minY[c]!) minY[c] = py[j]!;
            else if (py[j]! > maxY[c]!) maxY[c] = py[j]!;
            // Taken points leave their cell's list, so later searches pass over them no more.
            if (before !== -1) next[before] = next[j]!;
            else if (dense) dense[key] = next[j]!;
            else sparse.set(key, next[j]!);
          }
        }
      }
    }

    const start = new Int32Array(count);
    for (let c = 1; c < count; c++) start[c] = start[c - 1]! + size[c - 1]!;
    const fill = start.slice();
    const members = new Int32Array(n);
    for (let i = 0; i < n; i++) members[fill[owner[i]!]!++] = i;
    const x = new Float64Array(count);
    const y = new Float64Array(count);
    const width = new Float64Array(count);
    const height = new Float64Array(count);
    for (let c = 0; c < count; c++) {
      x[c] = sumX[c]! / size[c]!;
      y[c] = sumY[c]! / size[c]!;
      width[c] = maxX[c]! - minX[c]!;
      height[c] = maxY[c]! - minY[c]!;
    }
    return { zoom, count, x, y, size: size.slice(0, count), start, members, width, height };
  }
}
