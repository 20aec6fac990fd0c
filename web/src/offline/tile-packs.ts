import { createStore } from "zustand/vanilla";
import { TILE_CACHE, TILE_CACHE_MAX_ENTRIES } from "./cache-names";

export interface Tile {
  z: number;
  x: number;
  y: number;
}

export interface TilePack {
  /** [west, south, east, north] in degrees. */
  bbox: [number, number, number, number];
  minZoom: number;
  maxZoom: number;
  urlTemplate: string;
  subdomains?: readonly string[];
}

export interface TileProgress {
  total: number;
  done: number;
  failed: number;
  current: Tile | null;
}

/** Public tile servers forbid bulk downloads beyond this zoom. */
export const MAX_PACK_ZOOM = 16;
export const BYTES_PER_TILE = 5 * 1024;
const MAX_MERCATOR_LAT = 85.0511287798;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function columnOf(lon: number, z: number): number {
  const n = 2 ** z;
  return clamp(Math.floor(((lon + 180) / 360) * n), 0, n - 1);
}

function rowOf(lat: number, z: number): number {
  const n = 2 ** z;
  const phi = (clamp(lat, -MAX_MERCATOR_LAT, MAX_MERCATOR_LAT) * Math.PI) / 180;
  const row = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return clamp(row, 0, n - 1);
}

interface ZoomSpan {
  z: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

// Zooms are whole numbers within 0..16 and the box is finite, so neither a world view nor a typed
// zoom of 1000 can make the count or the walk run away.
function spans(pack: TilePack): ZoomSpan[] {
  const [west, south, east, north] = pack.bbox;
  if (![west, south, east, north, pack.minZoom, pack.maxZoom].every(Number.isFinite)) return [];
  const minZoom = clamp(Math.round(pack.minZoom), 0, MAX_PACK_ZOOM);
  const maxZoom = clamp(Math.round(pack.maxZoom), 0, MAX_PACK_ZOOM);
  const result: ZoomSpan[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const a = columnOf(west, z);
    const b = columnOf(east, z);
    const c = rowOf(north, z);
    const d = rowOf(south, z);
    result.push({
      z,
      x0: Math.min(a, b),
      x1: Math.max(a, b),
      y0: Math.min(c, d),
      y1: Math.max(c, d),
    });
  }
  return result;
}

/** Number of tiles of the pack, counted without listing them. */
export function countTiles(pack: TilePack): number {
  return spans(pack).reduce((sum, s) => sum + (s.x1 - s.x0 + 1) * (s.y1 - s.y0 + 1), 0);
}

/** The pack's tiles by zoom, then column, then row, ascending; produced one at a time. */
export function* enumerateTiles(pack: TilePack): Generator<Tile> {
  for (const { z, x0, x1, y0, y1 } of spans(pack)) {
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) yield { z, x, y };
  }
}

export function estimateBytes(tiles: number): number {
  return tiles * BYTES_PER_TILE;
}

export function tileUrl(pack: TilePack, tile: Tile, index: number): string {
  const subdomains = pack.subdomains?.length ? pack.subdomains : ["a"];
  const s = subdomains[index % subdomains.length] ?? "a";
  return pack.urlTemplate
    .replaceAll("{z}", String(tile.z))
    .replaceAll("{x}", String(tile.x))
    .replaceAll("{y}", String(tile.y))
    .replaceAll("{s}", s)
    .replaceAll("{r}", "");
}

export interface DownloadOptions {
  signal?: AbortSignal;
  delayMs?: number;
  /** Resolves when the download may go on; a paused download awaits it before each tile. */
  waitWhilePaused?: () => Promise<void>;
}

const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener("abort", () => {
      clearTimeout(timer);
      resolve();
    });
  });

/**
 * Fetches every tile of the pack through the service worker, which keeps them in the tile cache.
 * The requests use CORS so that only complete 200 answers count (and are stored): an opaque
 * answer says nothing of its status and weighs megabytes against the storage quota.
 */
export async function downloadTiles(
  pack: TilePack,
  onProgress: (progress: TileProgress) => void,
  { signal, delayMs = 100, waitWhilePaused }: DownloadOptions = {},
): Promise<TileProgress> {
  const progress: TileProgress = { total: countTiles(pack), done: 0, failed: 0, current: null };
  onProgress({ ...progress });
  let index = 0;
  for (const tile of enumerateTiles(pack)) {
    if (waitWhilePaused) await waitWhilePaused();
    if (signal?.aborted) break;
    progress.current = tile;
    try {
      const response = await fetch(tileUrl(pack, tile, index), { mode: "cors", signal });
      // The body is read whole, so a cut answer fails here rather than counting as fetched.
      await response.arrayBuffer();
      if (response.status === 200) progress.done++;
      else progress.failed++;
    } catch {
      if (signal?.aborted) break;
      progress.failed++;
    }
    if (index % 10 === 0 || index === progress.total - 1) onProgress({ ...progress });
    index++;
    await sleep(delayMs, signal);
  }
  progress.current = null;
  onProgress({ ...progress });
  return progress;
}

/** Entries in the tile cache; 0 without cache storage or when counting fails. */
export async function countCachedTiles(): Promise<number> {
  if (typeof caches === "undefined") return 0;
  try {
    if (!(await caches.has(TILE_CACHE))) return 0;
    return (await (await caches.open(TILE_CACHE)).keys()).length;
  } catch {
    return 0;
  }
}

/** Empties the tile cache and gives how many tiles it held. */
export async function clearCachedTiles(): Promise<number> {
  const count = await countCachedTiles();
  if (typeof caches === "undefined") return 0;
  try {
    await caches.delete(TILE_CACHE);
  } catch {
    return 0;
  }
  return count;
}

export interface TileDownloadState {
  running: boolean;
  paused: boolean;
  progress: TileProgress | null;
  /** Why the last start was refused or the download stopped, for the panel to show. */
  problem: string | null;
  start(pack: TilePack): Promise<void>;
  pause(): void;
  resume(): void;
  cancel(): void;
}

export const PANEL_DELAY_MS = 80;

export const refusedForRoom = (tiles: number, room: number) =>
  `El paquete tiene ${tiles} tiles y en el cache quedan ${room} libres (máx ${TILE_CACHE_MAX_ENTRIES}). Achica el área o el zoom, o borra el cache.`;
export const NO_WORKER =
  "La descarga necesita el modo offline activo: recarga la página con conexión y vuelve a intentarlo.";

/**
 * The settings panel's download. It lives in the module, not the screen, so it goes on after
 * leaving the page and can still be paused or cancelled when coming back.
 */
export function createTileDownload({
  hasWorker = () => typeof navigator !== "undefined" && !!navigator.serviceWorker?.controller,
  delayMs = PANEL_DELAY_MS,
}: { hasWorker?: () => boolean; delayMs?: number } = {}) {
  let abort: AbortController | null = null;
  let resumeWaiters: (() => void)[] = [];
  const releaseWaiters = () => {
    const waiters = resumeWaiters;
    resumeWaiters = [];
    waiters.forEach((resolve) => resolve());
  };
  const store = createStore<TileDownloadState>()((set, get) => ({
    running: false,
    paused: false,
    progress: null,
    problem: null,
    start: async (pack) => {
      if (get().running) return;
      const total = countTiles(pack);
      if (total === 0) return;
      if (!hasWorker()) {
        set({ problem: NO_WORKER });
        return;
      }
      const room = Math.max(0, TILE_CACHE_MAX_ENTRIES - (await countCachedTiles()));
      if (total > room) {
        set({ problem: refusedForRoom(total, room) });
        return;
      }
      if (get().running) return;
      const handle = new AbortController();
      abort = handle;
      set({
        running: true,
        paused: false,
        problem: null,
        progress: { total, done: 0, failed: 0, current: null },
      });
      try {
        await downloadTiles(pack, (progress) => set({ progress }), {
          signal: handle.signal,
          delayMs,
          waitWhilePaused: () =>
            get().paused && !handle.signal.aborted
              ? new Promise<void>((resolve) => resumeWaiters.push(resolve))
              : Promise.resolve(),
        });
      } catch (error) {
        set({ problem: error instanceof Error ? error.message : "La descarga falló." });
      } finally {
        abort = null;
        set({ running: false, paused: false });
      }
    },
    pause: () => {
      if (get().running) set({ paused: true });
    },
    resume: () => {
      set({ paused: false });
      releaseWaiters();
    },
    cancel: () => {
      abort?.abort();
      releaseWaiters();
    },
  }));
  return store;
}

export const tileDownload = createTileDownload();
