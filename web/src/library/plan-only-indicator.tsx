/*
 * Shows a floating status pill while planPanelState.filterMode is on, with the number of planned
 * item keys, and its X button sets filterMode back to false. The flag lives in a shared store, so
 * the switch in the plan panel makes the pill appear and go without any props between them.
 */
import { Star, X } from "lucide-react";
import { useStore } from "zustand";
import { usePlannedItemKeys } from "../api/planning-api";
import { planPanelState } from "../app/plan-panel-state";
import { itemCountText } from "./item-labels";

/** Says that the map hides everything but the plan, and turns that off. */
export function PlanOnlyIndicator() {
  const filterMode = useStore(planPanelState, (s) => s.filterMode);
  const planned = usePlannedItemKeys();
  // This early return has to stay below both hooks, since React needs the same hook calls whether
  // the filter is on or off.
  if (!filterMode) return null;
  return (
    <div
      role="status"
      className="absolute bottom-8 left-1/2 z-[1000] flex -translate-x-1/2 items-center gap-2 rounded-full border border-amber-300 bg-amber-50 py-1 pr-1 pl-3 text-sm text-amber-900 shadow dark:border-amber-700 dark:bg-amber-950 dark:text-amber-100"
    >
      <Star size={14} aria-hidden className="fill-amber-400 text-amber-500" />
      Solo plan en el mapa · {itemCountText(planned.size)}
      <button
        type="button"
        title="Mostrar todo"
        aria-label="Mostrar todo en el mapa"
        onClick={() => planPanelState.getState().setFilterMode(false)}
        className="rounded-full p-1 hover:bg-amber-100 dark:hover:bg-amber-900"
      >
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}
