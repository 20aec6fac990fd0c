// Track actions whose features are built elsewhere. The panel shows their buttons with their
// conditions and calls these entry points; each feature fills its own entry when it lands
// (`provideTrackHandoff`), and until then its button stays disabled rather than doing nothing.
import type { ElevationPoint, GeoPosition, Track, TrackMarker, VisibleBox } from "@quorvel/core";
import { createStore } from "zustand/vanilla";

export interface KmlDownloadInput {
  fileName: string;
  name: string;
  description: string | null;
  coordinates: GeoPosition[][];
  elevation: ElevationPoint[] | null;
  activityColor: string;
}

/** What the offline corridor asks of the tile download. */
export interface CorridorPack {
  box: VisibleBox;
  minZoom: number;
  maxZoom: number;
  pauseMs: number;
  urlTemplate: string;
  subdomains: string | undefined;
}

export interface CorridorProgress {
  total: number;
  done: number;
  failed: number;
  current?: string | null;
}

export interface TrackHandoffs {
  /** Voice navigation with the track and its markers. */
  startNavigation: (track: Track, markers: TrackMarker[]) => void;
  /** The group-ride creation dialog for the track; it calls `onClose` when it goes. */
  openRideDialog: (track: Track, onClose: () => void) => void;
  /** Writes and downloads the KML file. */
  downloadKml: (input: KmlDownloadInput) => void;
  /** The share-plan dialog for the track; it calls `onClose` when it goes. */
  openSharePlan: (track: Track, onClose: () => void) => void;
  /**
   * The tile-pack download: counts the tiles, asks about the cache's room, fetches and reports.
   * Resolves when the pack is done or cancelled through `signal`; false when it did not start
   * (the user declined) so that no "lista" is shown.
   */
  downloadTiles: (
    pack: CorridorPack,
    signal: AbortSignal,
    onProgress: (progress: CorridorProgress) => void,
  ) => Promise<boolean>;
}

export const trackHandoffs = createStore<Partial<TrackHandoffs>>()(() => ({}));

export function provideTrackHandoff<K extends keyof TrackHandoffs>(
  name: K,
  action: TrackHandoffs[K],
): void {
  trackHandoffs.setState({ [name]: action } as Partial<TrackHandoffs>);
}
