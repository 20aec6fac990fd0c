import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { usePlannedItemKeys } from "../api/planning-api";
import { planPanelState } from "../app/plan-panel-state";
import { filterState } from "./filter-state";
import type { LayerFilterInput } from "./layer-filters";
import { visibilityState } from "./visibility-state";

export const LAYER_SEARCH_SETTLE_MS = 200;

/** `value` as it was when it last stayed unchanged for `ms`; the first value at once. */
function useSettledValue<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    if (Object.is(value, settled)) return;
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, settled, ms]);
  return settled;
}

/** The live filter input of the map layers. */
export function useLayerFilters(): LayerFilterInput {
  const filters = useStore(
    filterState,
    useShallow((s) => ({
      categoryIds: s.categoryIds,
      status: s.status,
      tagIds: s.tagIds,
      trackStatuses: s.trackStatuses,
      activityTypeId: s.activityTypeId,
    })),
  );
  // The layers follow the search text once typing pauses: a keystroke updates the field and the
  // side list at once, while the markers, which may come and go by thousands, are redrawn once.
  const search = useSettledValue(
    useStore(filterState, (s) => s.search),
    LAYER_SEARCH_SETTLE_MS,
  );
  const selectiveEnabled = useStore(visibilityState, (s) => s.enabled);
  const visibleItems = useStore(visibilityState, (s) => s.visibleItems);
  const planFilter = useStore(planPanelState, (s) => s.filterMode);
  const plannedKeys = usePlannedItemKeys();
  // One object per change of its parts: the layers memoise their filter passes on it.
  return useMemo(
    () => ({ ...filters, search, selectiveEnabled, visibleItems, planFilter, plannedKeys }),
    [filters, search, selectiveEnabled, visibleItems, planFilter, plannedKeys],
  );
}

/**
 * Turns the selective mode on if needed, then pins or unpins the item. Unpinning the last item
 * leaves the mode, so the map shows everything again instead of nothing.
 */
export function togglePinned(kind: "loc" | "trk", id: number): void {
  const visibility = visibilityState.getState();
  if (!visibility.enabled) visibility.setEnabled(true);
  visibility.toggle(kind, id);
  if (visibilityState.getState().size() === 0) visibility.setEnabled(false);
}
