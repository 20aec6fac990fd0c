import { useQuery } from "@tanstack/react-query";
import { Eye, X } from "lucide-react";
import { useStore } from "zustand";
import { locationsInBoxQuery } from "../api/locations-api";
import { tracksInBoxQuery } from "../api/tracks-api";
import { mapViewState } from "./map-view-state";
import { visibilityState } from "./visibility-state";

/** "1 item visible" / "3 items visibles", and how many items in view the mode hides. */
export function pinnedText(pinned: number, hidden: number, capped: boolean): string {
  if (pinned === 0) return "Modo selectivo · marca items con el ojo para verlos en el mapa";
  const shown = pinned === 1 ? "1 item visible" : `${pinned} items visibles`;
  if (hidden <= 0) return shown;
  return `${shown} · ${hidden}${capped ? "+" : ""} ocultos`;
}

/**
 * While only pinned items are shown, says so, how much it hides, and offers the way back, so
 * pinning from a popup never leaves an emptied map without an explanation.
 */
export function PinnedBanner() {
  const enabled = useStore(visibilityState, (s) => s.enabled);
  const pinnedKeys = useStore(visibilityState, (s) => s.visibleItems);
  const bbox = useStore(mapViewState, (s) => s.bbox);
  const tracksVisible = useStore(mapViewState, (s) => s.tracksVisible);
  const pois = useQuery(locationsInBoxQuery(bbox, enabled)).data;
  const tracks = useQuery(tracksInBoxQuery(bbox, enabled && tracksVisible)).data;
  if (!enabled) return null;
  let hidden = 0;
  for (const p of pois ?? []) if (!pinnedKeys.has(`loc:${p.id}`)) hidden++;
  if (tracksVisible) for (const t of tracks ?? []) if (!pinnedKeys.has(`trk:${t.id}`)) hidden++;
  const capped = (pois?.length ?? 0) >= 10_000;
  const visibility = visibilityState.getState();
  return (
    <div
      role="status"
      // On a phone it sits below the top buttons and clear of the control column.
      className="absolute top-14 right-16 left-2 z-[1002] flex items-center gap-2 rounded-2xl border border-amber-300 bg-amber-50 py-1 pr-1 pl-3 text-xs text-amber-900 shadow-md md:top-2 md:right-auto md:left-1/2 md:-translate-x-1/2 md:rounded-full"
    >
      <Eye size={14} aria-hidden className="shrink-0" />
      <span className="min-w-0 flex-1">{pinnedText(pinnedKeys.size, hidden, capped)}</span>
      {pinnedKeys.size > 0 && (
        <button
          type="button"
          onClick={() => visibility.clearItems()}
          className="shrink-0 rounded-full px-2 py-0.5 font-medium hover:bg-amber-100"
        >
          Limpiar
        </button>
      )}
      <button
        type="button"
        title="Salir del modo selectivo"
        onClick={() => visibility.setEnabled(false)}
        className="flex shrink-0 items-center gap-1 rounded-full bg-amber-200 whitespace-nowrap px-2 py-0.5 font-medium hover:bg-amber-300"
      >
        <X size={12} aria-hidden /> Mostrar todo
      </button>
    </div>
  );
}
