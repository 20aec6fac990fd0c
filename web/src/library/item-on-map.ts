import type { CollectionItem } from "@quorvel/core";
import { useCallback } from "react";
import { useLocation, useNavigate } from "react-router";
import { withLiveMap } from "../map/live-map";
import { selectionState } from "../map/selection-state";
import type { ItemKind } from "../map/visibility-state";

type Membership = Pick<CollectionItem, "itemType" | "item">;

/** The corners to fit for a list of memberships: a POI's position, a track's box corners. */
export function boundsOfItems(items: readonly Membership[]): [number, number][] {
  const points: [number, number][] = [];
  for (const entry of items) {
    if (!entry.item) continue;
    if (entry.itemType === 0) {
      const { lat, lng } = entry.item as { lat?: number | null; lng?: number | null };
      if (typeof lat === "number" && typeof lng === "number") points.push([lat, lng]);
    } else {
      const t = entry.item as {
        bboxMinLat: number;
        bboxMinLng: number;
        bboxMaxLat: number;
        bboxMaxLng: number;
      };
      points.push([t.bboxMinLat, t.bboxMinLng], [t.bboxMaxLat, t.bboxMaxLng]);
    }
  }
  return points;
}

/** Fits the map page's map to the items; nothing happens off the map or without a record. */
export function fitItemsOnMap(items: readonly Membership[]): void {
  const points = boundsOfItems(items);
  if (points.length === 0) return;
  withLiveMap((map) => map.fitBounds(points, { padding: [40, 40] }));
}

/**
 * Opens a POI or track: on the map page by selecting it, elsewhere by going to the map page with
 * the item in the address (which selects it and moves the map there).
 */
export function useOpenItem(): (kind: ItemKind, id: number) => void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return useCallback(
    (kind, id) => {
      const selection = selectionState.getState();
      if (kind === "loc") selection.selectLocation(id);
      else selection.selectTrack(id);
      if (pathname !== "/") void navigate(`/?${kind}=${id}`);
    },
    [pathname, navigate],
  );
}
