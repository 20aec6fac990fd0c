import { TRACK_STATUSES, type LocationStatus, type TrackStatus } from "@quorvel/core";
import { createStore } from "zustand/vanilla";

export interface FilterFields {
  search: string;
  categoryIds: number[];
  status: LocationStatus | null;
  tagIds: number[];
  trackStatuses: TrackStatus[];
  activityTypeId: number | null;
}

export interface FilterState extends FilterFields {
  setSearch(text: string): void;
  setCategoryIds(ids: number[]): void;
  toggleCategory(id: number): void;
  setStatus(status: LocationStatus | null): void;
  setTagIds(ids: number[]): void;
  toggleTag(id: number): void;
  toggleTrackStatus(status: TrackStatus): void;
  setActivityTypeId(id: number | null): void;
  reset(): void;
}

// Every track status is shown at first, so a new user sees all their tracks once they turn
// tracks on; the filters live for the page's life only.
function initialFilters(): FilterFields {
  return {
    search: "",
    categoryIds: [],
    status: null,
    tagIds: [],
    trackStatuses: [...TRACK_STATUSES],
    activityTypeId: null,
  };
}

function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

export function createFilterState() {
  return createStore<FilterState>()((set) => ({
    ...initialFilters(),
    setSearch: (search) => set({ search }),
    setCategoryIds: (categoryIds) => set({ categoryIds }),
    toggleCategory: (id) => set((s) => ({ categoryIds: toggled(s.categoryIds, id) })),
    setStatus: (status) => set({ status }),
    setTagIds: (tagIds) => set({ tagIds }),
    toggleTag: (id) => set((s) => ({ tagIds: toggled(s.tagIds, id) })),
    toggleTrackStatus: (status) =>
      set((s) => ({ trackStatuses: toggled(s.trackStatuses, status) })),
    setActivityTypeId: (activityTypeId) => set({ activityTypeId }),
    reset: () => set(initialFilters()),
  }));
}

/** Filters of the map layers and the side panel's lists. */
export const filterState = createFilterState();
