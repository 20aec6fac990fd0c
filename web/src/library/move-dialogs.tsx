/*
 * Provides two dialogs for picking a collection: one as the destination for selected items, the
 * other as the new parent of a collection. Both read the same tree query, reduce it to what the
 * user may write to and show it as a flat, indented list. Neither performs the move: they report
 * the chosen id through onPick and leave the request and the closing to the caller. Only the first
 * one changes data itself, when it creates a new collection.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { CollectionTreeNode } from "@quorvel/core";
import { Folder, FolderUp } from "lucide-react";
import { useState } from "react";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { createCollection } from "../api/collections-api";
import { libraryTreeQuery } from "../api/library-api";
import { sessionState } from "../app/session-state";
import { canDropOn, flattenTree, ownSubtrees, type FlatCollection } from "./collection-tree";
import { BUTTON, ModalDialog, PRIMARY_BUTTON } from "./modal-dialog";

/**
 * The list is flat, so nesting shows only as padding: 8 pixels at depth 0, 40 at depth 2.
 */
function CollectionRows({
  rows,
  onPick,
  disabled,
}: {
  rows: FlatCollection[];
  onPick: (id: number) => void;
  disabled?: boolean;
}) {
  return (
    <ul className="flex flex-col">
      {rows.map(({ node, depth }) => (
        <li key={node.id}>
          <button
            type="button"
            disabled={disabled}
            onClick={() => onPick(node.id)}
            style={{ paddingLeft: 8 + 16 * depth }}
            className="flex w-full items-center gap-2 rounded py-1.5 pr-2 text-left text-sm hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-800"
          >
            <Folder size={16} aria-hidden style={{ color: node.color }} />
            <span className="min-w-0 flex-1 truncate">{node.name}</span>
            <span className="text-xs text-slate-500">{node.itemCount}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The user's own collections (all of them, for a superuser), depth first. */
function useWritableTree(): {
  rows: FlatCollection[];
  roots: CollectionTreeNode[];
  loaded: boolean;
} {
  const tree = useQuery(libraryTreeQuery());
  const user = useStore(sessionState, (s) => s.user);
  // Superusers skip the ownership filter. While the query has no data both branches work on an
  // empty list.
  const roots = user?.isSuperuser ? (tree.data ?? []) : ownSubtrees(tree.data ?? [], user?.id);
  // loaded lets callers tell an empty tree from one that is still loading, so the "no collections"
  // text does not flash up early.
  return { rows: flattenTree(roots), roots, loaded: tree.isSuccess };
}

export interface MoveToCollectionDialogProps {
  onClose: () => void;
  onPick: (collectionId: number) => void;
  /** While the items are being moved. */
  busy?: boolean;
}

/** Chooses the collection that selected items go to, or makes a new one for them. */
export function MoveToCollectionDialog({
  onClose,
  onPick,
  busy = false,
}: MoveToCollectionDialogProps) {
  const { rows, loaded } = useWritableTree();
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState("");
  const create = useMutation(createCollection());
  const trimmed = name.trim();

  const createAndPick = () => {
    // Enter reaches this function without passing the button's disabled state, so blank names and
    // repeated submits are stopped here.
    if (!trimmed || create.isPending) return;
    // The new id goes through the same onPick as a clicked row, so the caller needs no separate
    // path. If creation fails, onPick is not called and the dialog stays open with the name and
    // the error.
    create.mutate({ name: trimmed }, { onSuccess: (created) => onPick(created.id) });
  };

  return (
    <ModalDialog
      title="Mover a colección"
      onClose={onClose}
      locked={busy}
      className="max-w-md h-[80dvh]"
      footer={
        creating ? (
          <div className="flex w-full gap-2">
            <input
              autoFocus
              value={name}
              placeholder="Nombre de la nueva colección"
              aria-label="Nombre de la nueva colección"
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  createAndPick();
                } else if (event.key === "Escape") {
                  event.preventDefault();
                  // The dialog listens for Escape on an element around this field. Stopping the
                  // event makes the first Escape close only the name field and leaves the dialog
                  // open.
                  event.stopPropagation();
                  // The typed name is kept, so opening the field again shows it.
                  setCreating(false);
                }
              }}
              className="min-w-0 flex-1 rounded-lg border border-slate-300 px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-800"
            />
            <button
              type="button"
              disabled={!trimmed || create.isPending || busy}
              onClick={createAndPick}
              className={PRIMARY_BUTTON}
            >
              Crear y mover
            </button>
          </div>
        ) : (
          <button
            type="button"
            onClick={() => setCreating(true)}
            disabled={busy}
            className={BUTTON}
          >
            Crear nueva colección
          </button>
        )
      }
    >
      {loaded && rows.length === 0 && (
        <p className="text-sm text-slate-500">Sin colecciones todavía.</p>
      )}
      <CollectionRows rows={rows} onPick={onPick} disabled={busy} />
      {create.isError && (
        <p role="alert" className="mt-2 text-sm text-red-600">
          {apiErrorText(create.error, "No se pudo crear la colección.")}
        </p>
      )}
    </ModalDialog>
  );
}

export interface MoveCollectionDialogProps {
  /**
   * The collection to be moved; its id is what canDropOn checks each candidate parent against.
   */
  collection: CollectionTreeNode;
  onClose: () => void;
  /** Called with the new parent, null for the top level. */
  onPick: (parentId: number | null) => void;
}

/** "Mover a…": the keyboard and touch way of dragging a collection to a new parent. */
export function MoveCollectionDialog({ collection, onClose, onPick }: MoveCollectionDialogProps) {
  const { rows, roots } = useWritableTree();
  // Applies the same canDropOn rule as dragging, but on the writable tree, so collections the user
  // cannot write to are not offered as parents.
  const targets = rows.filter(({ node }) => canDropOn(roots, collection.id, node.id));
  // The top level is not a row in the list, so it is tested separately and gets its own button.
  // The "nowhere to move" text appears only when this and the list both come up empty.
  const toRoot = canDropOn(roots, collection.id, null);
  return (
    <ModalDialog title={`Mover "${collection.name}" a…`} onClose={onClose} className="max-w-md">
      {toRoot && (
        <button
          type="button"
          onClick={() => onPick(null)}
          className="flex w-full items-center gap-2 rounded px-2 py-1.5 text-left text-sm hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          <FolderUp size={16} aria-hidden /> Raíz (primer nivel)
        </button>
      )}
      {targets.length === 0 && !toRoot && (
        <p className="text-sm text-slate-500">No hay otro lugar donde moverla.</p>
      )}
      <CollectionRows rows={targets} onPick={onPick} />
    </ModalDialog>
  );
}
