import { createStore } from "zustand/vanilla";

export type ItemKind = "loc" | "trk";

export interface VisibilityState {
  enabled: boolean;
  /** Item keys `loc:{id}` and `trk:{id}`; replaced (never mutated) on every change. */
  visibleItems: ReadonlySet<string>;
  setEnabled(on: boolean): void;
  isVisible(kind: ItemKind, id: number): boolean;
  toggle(kind: ItemKind, id: number): void;
  add(items: { kind: ItemKind; id: number }[]): void;
  remove(kind: ItemKind, id: number): void;
  clearItems(): void;
  size(): number;
}

const keyOf = (kind: ItemKind, id: number) => `${kind}:${id}`;

// The mode starts off with nothing pinned on each page load; turning it off keeps the pins, so
// turning it back on shows the same items.
export function createVisibilityState() {
  return createStore<VisibilityState>()((set, get) => ({
    enabled: false,
    visibleItems: new Set<string>(),
    setEnabled: (enabled) => set({ enabled }),
    isVisible: (kind, id) => get().visibleItems.has(keyOf(kind, id)),
    toggle: (kind, id) => {
      const next = new Set(get().visibleItems);
      const key = keyOf(kind, id);
      if (!next.delete(key)) next.add(key);
      set({ visibleItems: next });
    },
    add: (items) => {
      const next = new Set(get().visibleItems);
      for (const { kind, id } of items) next.add(keyOf(kind, id));
      set({ visibleItems: next });
    },
    remove: (kind, id) => {
      const next = new Set(get().visibleItems);
      next.delete(keyOf(kind, id));
      set({ visibleItems: next });
    },
    clearItems: () => set({ visibleItems: new Set<string>() }),
    size: () => get().visibleItems.size,
  }));
}

/** The selective-visibility mode: only pinned items are shown while it is on. */
export const visibilityState = createVisibilityState();
