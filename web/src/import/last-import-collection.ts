import { useQuery } from "@tanstack/react-query";
import type { CollectionTreeNode } from "@quorvel/core";
import { useState } from "react";
import { libraryTreeQuery } from "../api/library-api";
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

function treeHolds(nodes: readonly CollectionTreeNode[], id: number): boolean {
  return nodes.some((node) => node.id === id || treeHolds(node.children, id));
}

/**
 * The destination select of an import panel, starting at the last one used. A stored collection
 * that is no longer in the library (deleted since) reads as the inbox once the tree is known.
 */
export function useImportDestination(): [number | null, (id: number | null) => void] {
  const [chosen, setChosen] = useState(readLastImportCollection);
  const tree = useQuery(libraryTreeQuery()).data;
  const gone = chosen !== null && tree !== undefined && !treeHolds(tree, chosen);
  return [gone ? null : chosen, setChosen];
}
