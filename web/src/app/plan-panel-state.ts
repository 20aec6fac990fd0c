import { createStore } from "zustand/vanilla";

export interface PlanPanelState {
  /** Whether the plan panel beside the page content is open. */
  panelOpen: boolean;
  setPanelOpen(open: boolean): void;
  togglePanelOpen(): void;
  /** True while the map shows only the items of the plan, whether or not the panel is open. */
  filterMode: boolean;
  setFilterMode(on: boolean): void;
}

// Both flags start off on every page load; closing the panel leaves the plan-only mode alone.
export const planPanelState = createStore<PlanPanelState>()((set) => ({
  panelOpen: false,
  setPanelOpen: (panelOpen) => set({ panelOpen }),
  togglePanelOpen: () => set((state) => ({ panelOpen: !state.panelOpen })),
  filterMode: false,
  setFilterMode: (filterMode) => set({ filterMode }),
}));
