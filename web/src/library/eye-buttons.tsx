/*
 * Draws the eye buttons that pin items for the map's selective mode, one for a single item and one
 * for a whole collection. Both read their pins from the shared visibility store and write back to
 * it, so a pin set through one shows in the other. The collection button works out its state from
 * its members, which come from the caller, the query cache or a fetch made on click.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { itemKey, type CollectionItem } from "@quorvel/core";
import { Eye, EyeOff, Loader2 } from "lucide-react";
import { useState, type MouseEvent } from "react";
import { useStore } from "zustand";
import { collectionDetailQuery } from "../api/collections-api";
import { visibilityState, type ItemKind } from "../map/visibility-state";

type EyeSize = "sm" | "md";
const iconSize = (size: EyeSize) => (size === "md" ? 18 : 15);
const BASE =
  "inline-flex shrink-0 items-center justify-center rounded p-1 hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-800";

export interface ItemEyeButtonProps {
  type: ItemKind;
  id: number;
  size?: EyeSize;
  /** Shown even while the selective mode is off (the pin then waits for the mode). */
  alwaysShow?: boolean;
  className?: string;
}

/** Pins one item for the selective mode of the map. */
export function ItemEyeButton({
  type,
  id,
  size = "sm",
  alwaysShow = false,
  className = "",
}: ItemEyeButtonProps) {
  const enabled = useStore(visibilityState, (s) => s.enabled);
  const pinned = useStore(visibilityState, (s) => s.visibleItems.has(`${type}:${id}`));
  if (!enabled && !alwaysShow) return null;
  const Icon = pinned ? Eye : EyeOff;
  return (
    <button
      type="button"
      title={pinned ? "Ocultar del mapa" : "Mostrar en el mapa"}
      aria-label={pinned ? "Ocultar" : "Mostrar"}
      aria-pressed={pinned}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on enclosing elements, such as a row that
        // opens the item.
        event.stopPropagation();
        visibilityState.getState().toggle(type, id);
      }}
      className={`${BASE} ${pinned ? "text-sky-600" : "text-slate-400"} ${className}`}
    >
      <Icon size={iconSize(size)} aria-hidden />
    </button>
  );
}

type ItemRefs = readonly Pick<CollectionItem, "itemType" | "itemId">[];

/**
 * Only 0 maps to a POI; every other number is taken as a track.
 */
const kindOf = (itemType: number): ItemKind => (itemType === 0 ? "loc" : "trk");

export interface CollectionEyeButtonProps {
  collectionId: number;
  /** Memberships already loaded, so no fetch is needed. */
  preloadedItems?: ItemRefs;
  size?: EyeSize;
  className?: string;
}

/** Pins or unpins every member of a collection for the selective mode. */
export function CollectionEyeButton({
  collectionId,
  preloadedItems,
  size = "sm",
  className = "",
}: CollectionEyeButtonProps) {
  const client = useQueryClient();
  const enabled = useStore(visibilityState, (s) => s.enabled);
  const visible = useStore(visibilityState, (s) => s.visibleItems);
  // Loads members only while the mode is on and the caller brought none, so a list of hidden
  // buttons causes no requests.
  const detail = useQuery({
    ...collectionDetailQuery(collectionId),
    enabled: enabled && !preloadedItems,
  });
  const [busy, setBusy] = useState(false);
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!enabled) return null;

  const items: ItemRefs = preloadedItems ?? detail.data?.items ?? [];
  const total = items.length;
  const pinned = items.filter((i) => visible.has(itemKey(i.itemType, i.itemId))).length;
  // An empty or still unloaded collection has total 0 and counts as neither all nor some. With 5
  // members, 2 pinned gives some and 5 pinned gives all.
  const all = total > 0 && pinned === total;
  const some = pinned > 0 && !all;
  const title = all
    ? "Ocultar toda la colección del mapa"
    : some
      ? `${pinned} visibles · click para mostrar todos`
      : "Mostrar toda la colección en el mapa";

  const onClick = async (event: MouseEvent) => {
    event.stopPropagation();
    setBusy(true);
    try {
      const members =
        preloadedItems ??
        detail.data?.items ??
        (await client.fetchQuery(collectionDetailQuery(collectionId))).items;
      // Read after the await, so pins changed during the fetch are counted; the value from the
      // render could be out of date.
      const store = visibilityState.getState();
      const keys = members.map((m) => itemKey(m.itemType, m.itemId));
      // Unpins only when every member is pinned: with 2 of 5 pinned, the click adds all 5. The
      // length check is needed because every() is true for an empty list.
      if (keys.length > 0 && keys.every((k) => store.visibleItems.has(k))) {
        for (const m of members) store.remove(kindOf(m.itemType), m.itemId);
      } else {
        store.add(members.map((m) => ({ kind: kindOf(m.itemType), id: m.itemId })));
      }
    } catch (error) {
      console.warn("[visibility] collection members failed to load", error);
    } finally {
      setBusy(false);
    }
  };

  const Icon = busy ? Loader2 : all ? Eye : EyeOff;
  return (
    <button
      type="button"
      title={title}
      aria-label="Visibilidad de la colección"
      disabled={busy}
      onClick={(event) => void onClick(event)}
      className={`${BASE} ${all ? "text-sky-600" : some ? "text-sky-300" : "text-slate-400"} ${className}`}
    >
      <Icon size={iconSize(size)} aria-hidden className={busy ? "animate-spin" : undefined} />
    </button>
  );
}
