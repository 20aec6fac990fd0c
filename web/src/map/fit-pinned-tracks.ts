import type { QueryClient } from "@tanstack/react-query";
import type { Track } from "@quorvel/core";
import L from "leaflet";
import { useEffect } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useStore } from "zustand";
import { fetchTrackDetail } from "../api/tracks-api";
import { getLiveMap } from "./live-map";
import { visibilityState } from "./visibility-state";

/** Tracks read at the same time; a pinned collection may hold hundreds. */
export const FIT_FETCHES_AT_ONCE = 4;

/** Runs `work` over `items` with at most `limit` calls under way; results in input order. */
export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<PromiseSettledResult<R>[]> {
  const results: PromiseSettledResult<R>[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      try {
        results[i] = { status: "fulfilled", value: await work(items[i]!) };
      } catch (reason) {
        results[i] = { status: "rejected", reason };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The bounds of every point of the tracks, or null when none has a point. */
export function tracksBounds(tracks: readonly Pick<Track, "geometry">[]): L.LatLngBounds | null {
  let bounds: L.LatLngBounds | null = null;
  for (const t of tracks) {
    for (const part of t.geometry?.coordinates ?? []) {
      for (const [lng, lat] of part as [number, number][]) {
        if (bounds) bounds.extend([lat, lng]);
        else bounds = L.latLngBounds([lat, lng], [lat, lng]);
      }
    }
  }
  return bounds;
}

function pinnedTrackIds(keys: ReadonlySet<string>): string {
  const ids: number[] = [];
  for (const key of keys) if (key.startsWith("trk:")) ids.push(Number(key.slice(4)));
  return ids.sort((a, b) => a - b).join(",");
}

async function fitTo(client: QueryClient, ids: number[], current: () => boolean) {
  const results = await mapLimited(ids, FIT_FETCHES_AT_ONCE, (id) =>
    fetchTrackDetail(client, id, "none"),
  );
  const map = getLiveMap();
  if (!current() || !map) return;
  const tracks = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
  const bounds = tracksBounds(tracks);
  if (bounds) map.fitBounds(bounds, { padding: [50, 50], animate: true, duration: 0.6 });
}

/** While the selective mode is on, fits the map to the pinned tracks whenever their set changes. */
export function useFitPinnedTracks(): void {
  const client = useQueryClient();
  const enabled = useStore(visibilityState, (s) => s.enabled);
  const ids = useStore(visibilityState, (s) => pinnedTrackIds(s.visibleItems));
  useEffect(() => {
    if (!enabled || ids === "") return;
    let live = true;
    void fitTo(client, ids.split(",").map(Number), () => live);
    return () => {
      live = false;
    };
  }, [client, enabled, ids]);
}
