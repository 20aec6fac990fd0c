/*
 * Keeps a bulk selection of two kinds of items in a zustand store that works outside React too. A
 * key joins kind and id, so one set holds both kinds without their ids clashing. Changes build a
 * new set and store it, which is how subscribers comparing by reference notice them, while the
 * read methods take the current set through get().
 */
import { createStore } from "zustand/vanilla";
import type { ItemKind } from "../map/visibility-state";

export type SelectionKey = `${ItemKind}:${number}`;

export interface LibrarySelection {
  /** Item keys in the order they were selected; replaced (never mutated) on every change. */
  selected: ReadonlySet<string>;
  isSelected(kind: ItemKind, id: number): boolean;
  toggle(kind: ItemKind, id: number): void;
  clear(): void;
  selectAll(items: readonly { kind: ItemKind; id: number }[]): void;
  /** Takes the given keys out, leaving the rest in their order. */
  removeKeys(keys: Iterable<string>): void;
  getLocationIds(): number[];
  getTrackIds(): number[];
  size(): number;
}

const keyOf = (kind: ItemKind, id: number): SelectionKey => `${kind}:${id}`;

function idsOf(selected: ReadonlySet<string>, prefix: "loc:" | "trk:"): number[] {
  const ids: number[] = [];
  // Both prefixes are four characters long, which is why the cut is at 4: "loc:12" leaves "12" and
  // gives 12.
  for (const key of selected) if (key.startsWith(prefix)) ids.push(Number(key.slice(4)));
  return ids;
}

export function createLibrarySelection() {
  return createStore<LibrarySelection>()((set, get) => ({
    selected: new Set<string>(),
    isSelected: (kind, id) => get().selected.has(keyOf(kind, id)),
    toggle: (kind, id) => {
      const next = new Set(get().selected);
      const key = keyOf(kind, id);
      // delete returns false when the key was absent, so one call decides between removing and
      // adding. An item selected again goes to the end of the order.
      if (!next.delete(key)) next.add(key);
      set({ selected: next });
    },
    clear: () => {
      // An already empty selection is left alone, so subscribers are not notified for nothing.
      if (get().selected.size > 0) set({ selected: new Set<string>() });
    },
    selectAll: (items) => {
      const next = new Set(get().selected);
      for (const { kind, id } of items) next.add(keyOf(kind, id));
      set({ selected: next });
    },
    removeKeys: (keys) => {
      const next = new Set(get().selected);
      for (const key of keys) next.delete(key);
      set({ selected: next });
    },
    getLocationIds: () => idsOf(get().selected, "loc:"),
    getTrackIds: () => idsOf(get().selected, "trk:"),
    size: () => get().selected.size,
  }));
}

/** The bulk selection of the library page. */
export const librarySelection = createLibrarySelection();
