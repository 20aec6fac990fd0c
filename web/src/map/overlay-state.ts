/*
 * Holds the overlay choice, which is persisted, and the layers' last failures, which live in
 * memory only. The stored choice is read once, when a store is created; after that each action
 * writes the full choice to storage and then updates the state. Importing the module creates the
 * shared store, so the storage is read at that moment.
 */
import { createStore } from "zustand/vanilla";
import { readStored, writeStored } from "../platform/storage";

export const OVERLAY_KEY = "qv:poiOverlay";

export interface OverlayState {
  /** Layer ids in the order they were enabled. */
  enabledLayerIds: readonly string[];
  panelOpen: boolean;
  toggleLayer(id: string): void;
  setPanelOpen(open: boolean): void;
}

function readStoredOverlay(): Pick<OverlayState, "enabledLayerIds" | "panelOpen"> {
  try {
    const raw = readStored(OVERLAY_KEY);
    // The stored text "null" parses to null, so it ends in the same defaults as a missing entry.
    const value = raw === null ? null : (JSON.parse(raw) as Record<string, unknown> | null);
    if (typeof value !== "object" || value === null)
      return { enabledLayerIds: [], panelOpen: false };
    const ids = Array.isArray(value.enabledLayerIds)
      ? value.enabledLayerIds.filter((id): id is string => typeof id === "string")
      : [];
    // The set keeps first positions: ["fuel", 3, "fuel"] becomes ["fuel"].
    return { enabledLayerIds: [...new Set(ids)], panelOpen: Boolean(value.panelOpen) };
  } catch {
    return { enabledLayerIds: [], panelOpen: false };
  }
}

export function createOverlayState() {
  return createStore<OverlayState>()((set, get) => {
    // Needs both fields, because the JSON replaces the whole stored entry. The state update
    // merges, so the actions stay in the store.
    const apply = (change: Pick<OverlayState, "enabledLayerIds" | "panelOpen">) => {
      writeStored(OVERLAY_KEY, JSON.stringify(change));
      set(change);
    };
    return {
      ...readStoredOverlay(),
      toggleLayer: (id) => {
        const { enabledLayerIds, panelOpen } = get();
        const next = enabledLayerIds.includes(id)
          ? enabledLayerIds.filter((x) => x !== id)
          : [...enabledLayerIds, id];
        apply({ enabledLayerIds: next, panelOpen });
      },
      setPanelOpen: (panelOpen) => apply({ enabledLayerIds: get().enabledLayerIds, panelOpen }),
    };
  });
}

/** Which OpenStreetMap layers are shown over the map, and whether their panel is open. */
export const overlayState = createOverlayState();

/** The last failure of each overlay layer, shown in the panel until the layer loads again. */
export const overlayFailures = createStore<{ byLayer: Readonly<Record<string, string>> }>()(() => ({
  byLayer: {},
}));

export function setOverlayFailure(id: string, message: string | null): void {
  // Copies everything but this id into a new object, so subscribers see a changed reference and
  // the old record stays untouched.
  const { [id]: _old, ...rest } = overlayFailures.getState().byLayer;
  overlayFailures.setState({ byLayer: message === null ? rest : { ...rest, [id]: message } });
}
