import { createStore } from "zustand/vanilla";

export interface PendingPosition {
  lat: number;
  lng: number;
}

export interface SelectionFields {
  selectedLocationId: number | null;
  selectedTrackId: number | null;
  selectedCollectionId: number | null;
  pendingNewLocation: PendingPosition | null;
}

export interface SelectionState extends SelectionFields {
  selectLocation(id: number): void;
  selectTrack(id: number): void;
  selectCollection(id: number): void;
  setPendingNewLocation(position: PendingPosition): void;
  clear(): void;
}

const NOTHING: SelectionFields = {
  selectedLocationId: null,
  selectedTrackId: null,
  selectedCollectionId: null,
  pendingNewLocation: null,
};

export function createSelectionState() {
  // Each operation writes all four fields at once, so at most one is ever set.
  return createStore<SelectionState>()((set) => ({
    ...NOTHING,
    selectLocation: (selectedLocationId) => set({ ...NOTHING, selectedLocationId }),
    selectTrack: (selectedTrackId) => set({ ...NOTHING, selectedTrackId }),
    selectCollection: (selectedCollectionId) => set({ ...NOTHING, selectedCollectionId }),
    setPendingNewLocation: ({ lat, lng }) => set({ ...NOTHING, pendingNewLocation: { lat, lng } }),
    clear: () => set(NOTHING),
  }));
}

/** What is selected on the map page: one POI, track, collection or pending new POI at most. */
export const selectionState = createSelectionState();
