// The offline corridor of a track: its tile pack and the download's progress. The progress and
// the cancel handle live here, not in the panel, so a download goes on (and can be cancelled)
// after the sheet closes or the map page is left.
import type { VisibleBox } from "@quorvel/core";
import { createStore } from "zustand/vanilla";
import { basemapById, type BasemapId } from "../map/basemaps";
import { trackHandoffs, type CorridorPack, type CorridorProgress } from "./track-handoffs";

export const CORRIDOR_MARGIN_DEG = 0.005;
export const CORRIDOR_MIN_ZOOM = 11;
export const CORRIDOR_MAX_ZOOM = 15;
export const CORRIDOR_PAUSE_MS = 80;
/** How long the finished state stays on the button. */
export const CORRIDOR_DONE_MS = 4000;

export interface CorridorState {
  progress: CorridorProgress | null;
  /** Present while the download runs. */
  cancel: (() => void) | null;
}

export const corridorState = createStore<CorridorState>()(() => ({
  progress: null,
  cancel: null,
}));

/** The tiles to fetch: the box widened on each side, with the template the map layer requests. */
export function corridorPack(box: VisibleBox, basemapId: BasemapId): CorridorPack {
  // Only these three are cached as their own templates; the others are drawn from osm tiles.
  const source = basemapById(basemapId === "satellite" || basemapId === "topo" ? basemapId : "osm");
  return {
    box: {
      minLat: box.minLat - CORRIDOR_MARGIN_DEG,
      minLng: box.minLng - CORRIDOR_MARGIN_DEG,
      maxLat: box.maxLat + CORRIDOR_MARGIN_DEG,
      maxLng: box.maxLng + CORRIDOR_MARGIN_DEG,
    },
    minZoom: CORRIDOR_MIN_ZOOM,
    maxZoom: CORRIDOR_MAX_ZOOM,
    pauseMs: CORRIDOR_PAUSE_MS,
    urlTemplate: source.url,
    subdomains: source.subdomains,
  };
}

export type CorridorButtonState =
  | { kind: "idle" }
  | { kind: "running"; done: number; total: number }
  | { kind: "ended"; done: number; failed: number };

export function corridorButtonState(state: CorridorState): CorridorButtonState {
  const { progress, cancel } = state;
  if (!progress) return { kind: "idle" };
  if (cancel) return { kind: "running", done: progress.done, total: progress.total };
  return { kind: "ended", done: progress.done, failed: progress.failed };
}

let clearTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Starts the download of `box` unless one is running or has just ended. The finished state is
 * kept for a moment; a cancelled or declined pack clears at once, so it never reads "lista".
 */
export async function startCorridorDownload(box: VisibleBox, basemapId: BasemapId): Promise<void> {
  const download = trackHandoffs.getState().downloadTiles;
  if (!download || corridorState.getState().progress) return;
  const controller = new AbortController();
  corridorState.setState({
    progress: { total: 0, done: 0, failed: 0 },
    cancel: () => controller.abort(),
  });
  let finished = false;
  try {
    finished = await download(corridorPack(box, basemapId), controller.signal, (progress) =>
      corridorState.setState({ progress: { ...progress } }),
    );
  } catch (error) {
    console.error("[offline] corridor download failed:", error);
  }
  if (!finished || controller.signal.aborted) {
    corridorState.setState({ progress: null, cancel: null });
    return;
  }
  corridorState.setState({ cancel: null });
  if (clearTimer) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    clearTimer = null;
    corridorState.setState({ progress: null });
  }, CORRIDOR_DONE_MS);
}
