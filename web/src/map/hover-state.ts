import { createStore } from "zustand/vanilla";

export interface HoveredElevation {
  latitude: number;
  longitude: number;
  /** Metres. */
  elevation: number;
  /** Metres from the track's start. */
  distanceMeters: number;
}

export interface HoverState {
  hoveredLocationId: number | null;
  hoveredTrackId: number | null;
  hoveredElevation: HoveredElevation | null;
  setHoveredLocation(id: number | null): void;
  setHoveredTrack(id: number | null): void;
  setHoveredElevation(point: HoveredElevation | null): void;
}

export function createHoverState() {
  return createStore<HoverState>()((set) => ({
    hoveredLocationId: null,
    hoveredTrackId: null,
    hoveredElevation: null,
    setHoveredLocation: (hoveredLocationId) => set({ hoveredLocationId }),
    setHoveredTrack: (hoveredTrackId) => set({ hoveredTrackId }),
    setHoveredElevation: (hoveredElevation) => set({ hoveredElevation }),
  }));
}

/** What the pointer rests on in lists and charts, for the map to highlight. */
export const hoverState = createHoverState();
