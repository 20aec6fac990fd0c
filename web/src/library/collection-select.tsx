import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { libraryTreeQuery } from "../api/library-api";
import { sessionState } from "../app/session-state";
import { collectionOptionLabel, flattenTree, MAX_TREE_DEPTH, ownSubtrees } from "./collection-tree";

export interface CollectionSelectProps {
  /** A collection id, or null for none (the inbox, or no parent). */
  value: number | null;
  onChange: (value: number | null) => void;
  /** Offers "📥 Bandeja de entrada" first, standing for none. */
  allowInbox?: boolean;
  /** Only collections that can still take a sub-collection (for choosing a parent). */
  parentsOnly?: boolean;
  id?: string;
  disabled?: boolean;
  className?: string;
}

const NONE = "";

/**
 * A drop-down of the user's own collections, depth first. Items can be filed, and collections
 * made, only under the user's own collections, so nobody else's are offered.
 */
export function CollectionSelect({
  value,
  onChange,
  allowInbox = true,
  parentsOnly = false,
  id,
  disabled = false,
  className = "",
}: CollectionSelectProps) {
  const tree = useQuery(libraryTreeQuery());
  const userId = useStore(sessionState, (s) => s.user?.id);
  const options = useMemo(
    () =>
      flattenTree(ownSubtrees(tree.data ?? [], userId)).filter(
        ({ depth }) => !parentsOnly || depth < MAX_TREE_DEPTH,
      ),
    [tree.data, userId, parentsOnly],
  );
  return (
    <>
      <select
        id={id}
        value={value === null ? NONE : String(value)}
        disabled={disabled}
        onChange={(event) =>
          onChange(event.target.value === NONE ? null : Number(event.target.value))
        }
        className={`rounded-lg border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-800 ${className}`}
      >
        <option value={NONE}>{allowInbox ? "📥 Bandeja de entrada" : "—"}</option>
        {options.map(({ node, depth }) => (
          <option key={node.id} value={String(node.id)}>
            {collectionOptionLabel(node.name, depth)}
          </option>
        ))}
      </select>
      {tree.isError && (
        <p role="alert" className="mt-1 text-xs text-red-600">
          {apiErrorText(tree.error, "No se pudieron cargar las colecciones.")}
        </p>
      )}
    </>
  );
}
