/*
 * Shows how many POIs and tracks the current map box holds, as a small status pill laid over the
 * map. The box in the shared view state keys two queries, and the lengths of their answers go
 * through counterText, so moving the map refreshes both numbers. The overlay lets pointer events
 * through, so the map under it can still be dragged and clicked.
 */
import { useQuery } from "@tanstack/react-query";
import { MapPin, Route } from "lucide-react";
import { useStore } from "zustand";
import { locationsInBoxQuery } from "../api/locations-api";
import { tracksInBoxQuery } from "../api/tracks-api";
import { useIsNarrowViewport } from "../app/narrow-viewport";
import { mapViewState } from "./map-view-state";
import { countText } from "./side-panel-lists";

/** "12 POIs" / "1 POI", the cap shown as "10000+ POIs", "..." while the answer is coming. */
export function counterText(
  count: number | undefined,
  fetching: boolean,
  one: string,
  many: string,
  cap = Infinity,
): string {
  // A refetch hides the number too: isFetching is also true while older data is still held, so a
  // count is not shown as current while a new answer is on its way.
  if (fetching || count === undefined) return `... ${many}`;
  // The singular is for exactly 1; zero takes the plural word.
  return `${countText(count, cap)} ${count === 1 ? one : many}`;
}

/** The numbers of POIs and tracks in view, before any filter, at the top right of the map. */
export function Counters() {
  const narrow = useIsNarrowViewport();
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const pois = useQuery(locationsInBoxQuery(bbox));
  const tracks = useQuery(tracksInBoxQuery(bbox));
  return (
    <div className="pointer-events-none absolute top-2 right-3 z-[1000] flex flex-col items-end gap-1">
      <div
        role="status"
        aria-label="Elementos en el área visible"
        className="flex items-center gap-2 rounded-lg bg-white/90 px-2.5 py-1 text-xs font-medium text-slate-700 shadow-md dark:bg-slate-900/90 dark:text-slate-200"
      >
        <span className="flex items-center gap-1">
          <MapPin size={13} aria-hidden />
          {counterText(pois.data?.length, pois.isFetching, "POI", "POIs", 10_000)}
        </span>
        <span aria-hidden className="text-slate-400">
          |
        </span>
        <span className="flex items-center gap-1">
          <Route size={13} aria-hidden />
          {counterText(tracks.data?.length, tracks.isFetching, "track", "tracks")}
        </span>
      </div>
      {!narrow && (
        <div className="rounded bg-white/80 px-2 py-0.5 text-[11px] text-slate-600 shadow-sm dark:bg-slate-900/80 dark:text-slate-300">
          Click derecho en el mapa para crear un POI
        </div>
      )}
    </div>
  );
}
