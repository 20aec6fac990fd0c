import type { LocationStatus } from "@quorvel/core";
import { useEffect, useLayoutEffect, useRef } from "react";
import { useLocation } from "react-router";
import { filterState } from "./filter-state";
import { mapViewState } from "./map-view-state";
import { selectionState } from "./selection-state";
import { buildMapQuery, mapAddress, parseMapQuery, type UrlRestore } from "./url-state";

export const URL_WRITE_DELAY_MS = 250;

/** Puts what an address asks for into the stores. */
export function applyUrlRestore(restore: UrlRestore): void {
  applyUrlView(restore);
  applyUrlSelection(restore);
}

function applyUrlView(restore: UrlRestore): void {
  const view = mapViewState.getState();
  const filters = filterState.getState();
  if (restore.view) view.setView(restore.view.center, restore.view.zoom);
  if (restore.basemapId) view.setBasemap(restore.basemapId);
  if (restore.showHeatmap) view.setShowHeatmap(true);
  if (restore.search !== undefined) filters.setSearch(restore.search);
  if (restore.categoryIds) filters.setCategoryIds(restore.categoryIds);
  if (restore.status !== undefined) filters.setStatus(restore.status as LocationStatus);
  if (restore.tagIds) filters.setTagIds(restore.tagIds);
}

function applyUrlSelection(restore: UrlRestore): void {
  const selection = selectionState.getState();
  switch (restore.selection?.kind) {
    case "loc":
      selection.selectLocation(restore.selection.id);
      break;
    case "trk":
      selection.selectTrack(restore.selection.id);
      break;
    case "col":
      selection.selectCollection(restore.selection.id);
      break;
    case "none":
    case undefined:
      break;
  }
}

export function writeMapUrl(): void {
  const v = mapViewState.getState();
  const f = filterState.getState();
  const s = selectionState.getState();
  const query = buildMapQuery({ ...v, ...f, ...s });
  const { pathname, search, hash } = window.location;
  const next = mapAddress(pathname, query, hash);
  // The router's own entry state is kept, so going back and forth still works.
  if (next !== `${pathname}${search}${hash}`)
    window.history.replaceState(window.history.state, "", next);
}

/**
 * Reads the address once into the stores, then keeps it in step with them, 250 ms after the
 * last change.
 */
export function useMapUrl(restore: UrlRestore): void {
  useLayoutEffect(() => {
    applyUrlRestore(restore);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      clearTimeout(timer);
      timer = setTimeout(writeMapUrl, URL_WRITE_DELAY_MS);
    };
    const unsubscribe = [mapViewState, filterState, selectionState].map((store) =>
      store.subscribe(schedule),
    );
    return () => {
      clearTimeout(timer);
      unsubscribe.forEach((off) => off());
    };
  }, [restore]);

  // A link followed while the page is already shown (the search palette, a menu entry) does not
  // mount the page again, so its selection is read here; the page's own rewrites of the address
  // bypass the router and never arrive as a navigation.
  const { key, search } = useLocation();
  const shownKey = useRef(key);
  useEffect(() => {
    if (key === shownKey.current) return;
    shownKey.current = key;
    applyUrlSelection(parseMapQuery(search));
  }, [key, search]);
}

export function readMapQuery(): UrlRestore {
  return parseMapQuery(window.location.search);
}
