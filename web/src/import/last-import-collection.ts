import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { useStore } from "zustand";
import { libraryTreeQuery } from "../api/library-api";
import { sessionState } from "../app/session-state";
import { flattenTree, ownSubtrees } from "../library/collection-tree";
import { readStored, removeStored, writeStored } from "../platform/storage";

const KEY = "quorvel:lastImportCollection";

/** The destination last used for an import: a collection id, or null for the inbox. */
export function readLastImportCollection(): number | null {
  const text = readStored(KEY);
  if (text === null) return null;
  const id = Number.parseInt(text, 10);
  return Number.isFinite(id) && id > 0 ? id : null;
}

export function writeLastImportCollection(id: number | null): void {
  if (id === null) removeStored(KEY);
  else writeStored(KEY, String(id));
}

/**
 * The destination select of an import panel, starting at the last one used. A stored collection
 * that the picker no longer offers (deleted since, or not the user's own) reads as the inbox once
 * the tree is known.
 */
export function useImportDestination(): [number | null, (id: number | null) => void] {
  const [chosen, setChosen] = useState(readLastImportCollection);
  const tree = useQuery(libraryTreeQuery()).data;
  const userId = useStore(sessionState, (s) => s.user?.id);
  const gone =
    chosen !== null &&
    tree !== undefined &&
    !flattenTree(ownSubtrees(tree, userId)).some(({ node }) => node.id === chosen);
  return [gone ? null : chosen, setChosen];
}
