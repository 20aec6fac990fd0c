/*
 * Shows the inbox and the collection tree, and lets the user choose a folder, create collections
 * and move them by dragging or through a dialog. LibraryTree owns the queries, the move mutation
 * and the drag state, and passes the drag state down to the recursive TreeNode as one object. A
 * drag sets the dragged id, rows then test themselves as targets while it passes over them, and a
 * drop clears the state before asking for the move. Expansion and the open create and move forms
 * are local to each node.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { CollectionTreeNode } from "@quorvel/core";
import {
  ChevronDown,
  ChevronRight,
  Folder,
  FolderInput,
  GripVertical,
  Inbox,
  Plus,
} from "lucide-react";
import { useState, type DragEvent } from "react";
import { useStore } from "zustand";
import { apiErrorFields, apiErrorText } from "../api/api-client";
import { createCollection, updateCollection } from "../api/collections-api";
import { inboxQuery, libraryTreeQuery } from "../api/library-api";
import { sessionState } from "../app/session-state";
import { canDropOn, MAX_TREE_DEPTH } from "./collection-tree";
import { CollectionEyeButton } from "./eye-buttons";
import { MoveCollectionDialog } from "./move-dialogs";

/**
 * The number is a collection id. The lucide icon imported above has the same name: in type
 * positions Folder means this type, in JSX it means the icon.
 */
export type Folder = "inbox" | number;

/**
 * Shown on its own, or followed by the server's message on a second line when the error carries
 * one.
 */
const MOVE_REFUSED =
  "No se pudo mover la colección. Probablemente excede la profundidad máxima (3) o crearía un ciclo.";

/**
 * Hides controls through opacity and not display, so they keep their space and can still take
 * keyboard focus, which reveals them. It relies on an ancestor with the "group" class, and below
 * the md breakpoint the controls stay visible.
 */
const HOVER_ONLY =
  "md:opacity-0 md:group-hover:opacity-100 md:group-focus-within:opacity-100 focus-visible:opacity-100";

/**
 * Inline form that creates a collection and calls onDone after success or on Escape. A failed
 * request keeps the form open with the typed name and shows the error below it.
 */
function CreateRow({
  placeholder,
  parentId,
  indent,
  onDone,
}: {
  /**
   * Also decides the accessible label: exactly "Nombre" gives the label for a collection, anything
   * else the one for a sub-collection. Changing the text at a call site can therefore change the
   * label.
   */
  placeholder: string;
  parentId: number | null;
  indent: number;
  onDone: () => void;
}) {
  const [name, setName] = useState("");
  const create = useMutation(createCollection());
  const submit = () => {
    // Enter calls submit directly and bypasses the disabled button, so the blank and pending
    // checks are repeated here; without them a second Enter could create a duplicate.
    if (!name.trim() || create.isPending) return;
    // For a top-level collection parentId is left out of the request instead of being sent as
    // null; spreading false adds nothing.
    create.mutate(
      { name, ...(parentId !== null && { parentId }) },
      {
        onSuccess: () => {
          setName("");
          onDone();
        },
      },
    );
  };
  return (
    <div style={{ paddingLeft: indent }} className="py-1 pr-2">
      <div className="flex gap-1">
        <input
          autoFocus
          value={name}
          placeholder={placeholder}
          aria-label={
            placeholder === "Nombre" ? "Nombre de la colección" : "Nombre de la sub-colección"
          }
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              submit();
            } else if (event.key === "Escape") {
              event.preventDefault();
              // Keeps Escape from ancestors that also listen for it, so it only cancels this form.
              event.stopPropagation();
              setName("");
              onDone();
            }
          }}
          className="min-w-0 flex-1 rounded border border-slate-300 px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-800"
        />
        <button
          type="button"
          disabled={!name.trim() || create.isPending}
          onClick={submit}
          className="rounded bg-sky-600 px-2 py-1 text-sm text-white disabled:opacity-50"
        >
          OK
        </button>
      </div>
      {create.isError && (
        <p role="alert" className="mt-1 text-xs text-red-600">
          {apiErrorText(create.error, "No se pudo crear la colección.")}
        </p>
      )}
    </div>
  );
}

/**
 * Drag state shared by the whole tree. Browsers do not let a page read the dragged data during
 * dragover, so rows need the dragged id from here to tell whether they are valid targets.
 */
interface DragInfo {
  draggedId: number | null;
  /**
   * The target currently highlighted: a collection id, "root" for the top-level drop zone, or null
   * for none.
   */
  overId: number | "root" | null;
  /**
   * The full loaded tree, not only the writable part, which canDropOn takes to judge a move.
   */
  roots: CollectionTreeNode[];
  setDragged: (id: number | null) => void;
  setOver: (id: number | "root" | null) => void;
  move: (id: number, parentId: number | null) => void;
}

/**
 * Draws one collection and, through itself, its descendants. The drag handlers sit on the row's
 * own div and not on the list item, so the child rows are separate drop targets.
 */
function TreeNode({
  node,
  depth,
  folder,
  onChoose,
  drag,
  canWrite,
}: {
  node: CollectionTreeNode;
  /**
   * Zero for a root. A row is indented by 8 + 16 * depth, so depth 2 gives 40 pixels. The
   * sub-collection form uses 24 + 16 * depth, which at depth 1 is also 40 and lines it up with the
   * children.
   */
  depth: number;
  folder: Folder;
  onChoose: (folder: Folder) => void;
  drag: DragInfo;
  canWrite: (node: CollectionTreeNode) => boolean;
}) {
  // Collapsing a node unmounts its children, so their own state is lost and they come back
  // expanded when it is opened again.
  const [expanded, setExpanded] = useState(true);
  const [adding, setAdding] = useState(false);
  const [moving, setMoving] = useState(false);
  const writable = canWrite(node);
  const dragging = drag.draggedId !== null;
  // The row must be both an allowed place in the tree and writable by the user. The dragging test
  // comes first because it is what makes the non-null assertion hold.
  const validTarget = dragging && canDropOn(drag.roots, drag.draggedId!, node.id) && writable;
  const isDragged = drag.draggedId === node.id;
  const chosen = folder === node.id;
  // A leaf keeps its toggle button, invisible and out of the tab order, so that names at the same
  // depth stay aligned.
  const hasChildren = node.children.length > 0;

  const onDragOver = (event: DragEvent) => {
    if (!dragging) return;
    if (validTarget) {
      // Browsers refuse drops by default; cancelling dragover is what allows one. On an invalid
      // target the event is left uncancelled, so no drop follows there.
      event.preventDefault();
      event.dataTransfer.dropEffect = "move";
      // dragover fires repeatedly while the pointer is over the row, so the state is set only when
      // the target changes, as each change redraws the tree.
      if (drag.overId !== node.id) drag.setOver(node.id);
    } else {
      event.dataTransfer.dropEffect = "none";
    }
  };

  return (
    <li role="treeitem" aria-expanded={hasChildren ? expanded : undefined} aria-selected={chosen}>
      <div
        draggable={writable}
        onDragStart={(event) => {
          event.stopPropagation();
          // Gives the browser a payload for the drag. The drop handlers here work from draggedId
          // and do not read it back.
          event.dataTransfer.setData("text/plain", String(node.id));
          event.dataTransfer.effectAllowed = "move";
          drag.setDragged(node.id);
        }}
        onDragEnd={() => {
          // Runs when the drag ends, also after a cancelled one, so Escape or a release outside a
          // target does not leave rows dimmed or the root zone showing.
          drag.setDragged(null);
          drag.setOver(null);
        }}
        onDragOver={onDragOver}
        onDragLeave={() => {
          // Clears the highlight only if it is still this row's, so a late leave event cannot
          // remove the one another row has just set.
          if (drag.overId === node.id) drag.setOver(null);
        }}
        onDrop={(event) => {
          // Stops the browser from handling the dropped text in its own way.
          event.preventDefault();
          const dragged = drag.draggedId;
          drag.setDragged(null);
          drag.setOver(null);
          if (dragged !== null && canDropOn(drag.roots, dragged, node.id))
            drag.move(dragged, node.id);
        }}
        style={{ paddingLeft: 8 + 16 * depth }}
        className={`group flex items-center gap-1 rounded py-1 pr-1 text-sm ${
          chosen ? "bg-sky-100 dark:bg-sky-900/50" : "hover:bg-slate-100 dark:hover:bg-slate-800"
        } ${drag.overId === node.id ? "ring-2 ring-sky-500" : ""} ${
          isDragged || (dragging && !validTarget) ? "opacity-50" : ""
        } ${dragging && !validTarget ? "cursor-no-drop" : ""}`}
      >
        {writable && (
          <span
            title="Arrastrar para mover"
            aria-hidden
            className={`cursor-grab text-slate-400 ${HOVER_ONLY}`}
          >
            <GripVertical size={14} />
          </span>
        )}
        <button
          type="button"
          aria-label={expanded ? "Colapsar" : "Expandir"}
          onClick={() => setExpanded((v) => !v)}
          className={`rounded p-0.5 text-slate-500 ${hasChildren ? "" : "invisible"}`}
          tabIndex={hasChildren ? 0 : -1}
        >
          {expanded ? (
            <ChevronDown size={14} aria-hidden />
          ) : (
            <ChevronRight size={14} aria-hidden />
          )}
        </button>
        <button
          type="button"
          onClick={() => onChoose(node.id)}
          aria-current={chosen || undefined}
          className="flex min-w-0 flex-1 items-center gap-1.5 text-left"
        >
          <Folder size={15} aria-hidden style={{ color: node.color }} className="shrink-0" />
          <span className="min-w-0 flex-1 truncate">{node.name}</span>
          <span className="text-xs text-slate-500">{node.itemCount}</span>
        </button>
        <CollectionEyeButton collectionId={node.id} />
        {writable && depth < MAX_TREE_DEPTH && (
          <button
            type="button"
            title="Sub-colección"
            aria-label={`Sub-colección en ${node.name}`}
            onClick={() => setAdding(true)}
            className={`rounded p-0.5 text-slate-500 hover:bg-slate-200 dark:hover:bg-slate-700 ${HOVER_ONLY}`}
          >
            <Plus size={14} aria-hidden />
          </button>
        )}
        {writable && (
          <button
            type="button"
            title="Mover a…"
            aria-label={`Mover ${node.name} a…`}
            onClick={() => setMoving(true)}
            className={`rounded p-0.5 text-slate-500 hover:bg-slate-200 dark:hover:bg-slate-700 ${HOVER_ONLY}`}
          >
            <FolderInput size={14} aria-hidden />
          </button>
        )}
      </div>
      {adding && (
        <CreateRow
          placeholder="Sub-colección"
          parentId={node.id}
          indent={24 + 16 * depth}
          onDone={() => setAdding(false)}
        />
      )}
      {expanded && hasChildren && (
        <ul role="group">
          {node.children.map((child) => (
            <TreeNode
              key={child.id}
              node={child}
              depth={depth + 1}
              folder={folder}
              onChoose={onChoose}
              drag={drag}
              canWrite={canWrite}
            />
          ))}
        </ul>
      )}
      {moving && (
        <MoveCollectionDialog
          collection={node}
          onClose={() => setMoving(false)}
          onPick={(parentId) => {
            // Closing first is fine because the mutation belongs to LibraryTree, which stays
            // mounted and still reports a failure after the dialog is gone.
            setMoving(false);
            drag.move(node.id, parentId);
          }}
        />
      )}
    </li>
  );
}

/** The left column of the library: the inbox, then the collection tree. */
export function LibraryTree({
  folder,
  onChoose,
}: {
  folder: Folder;
  onChoose: (folder: Folder) => void;
}) {
  const tree = useQuery(libraryTreeQuery());
  const inbox = useQuery(inboxQuery());
  const user = useStore(sessionState, (s) => s.user);
  const update = useMutation(updateCollection());
  const [creating, setCreating] = useState(false);
  const [draggedId, setDragged] = useState<number | null>(null);
  const [overId, setOver] = useState<number | "root" | null>(null);
  // Empty while loading or after an error, so the empty-tree hint also waits for isSuccess.
  const roots = tree.data ?? [];
  const inboxCount = inbox.data ? inbox.data.totalLocations + inbox.data.totalTracks : 0;
  // Without a signed-in user nothing is writable. A superuser may change any collection, others
  // only those they own; a node that fails this test loses its drag handle and its add and move
  // buttons.
  const canWrite = (node: CollectionTreeNode) =>
    Boolean(user && (user.isSuperuser || node.ownerId === user.id));

  // Used by both dragging and the move dialog. Here null is sent explicitly to mean the top level,
  // unlike on creation, where the field is left out. Nothing is moved in local state beforehand,
  // so a refusal needs no undo.
  const move = (id: number, parentId: number | null) => {
    update.mutate(
      { id, data: { parentId } },
      {
        onError: (error) => {
          console.error("[tree] move failed", error);
          const { message } = apiErrorFields(error);
          window.alert(message ? `${MOVE_REFUSED}\n${message}` : MOVE_REFUSED);
        },
      },
    );
  };
  const drag: DragInfo = { draggedId, overId, roots, setDragged, setOver, move };
  // Also guarantees that draggedId is not null, which the root zone's drop handler relies on when
  // it calls move.
  const rootValid = draggedId !== null && canDropOn(roots, draggedId, null);

  return (
    <nav aria-label="Colecciones" className="flex flex-col gap-1 p-2">
      <button
        type="button"
        onClick={() => onChoose("inbox")}
        aria-current={folder === "inbox" || undefined}
        className={`flex items-center gap-2 rounded px-2 py-1.5 text-sm font-medium ${
          folder === "inbox"
            ? "bg-sky-100 dark:bg-sky-900/50"
            : "hover:bg-slate-100 dark:hover:bg-slate-800"
        }`}
      >
        <Inbox size={16} aria-hidden />
        <span className="flex-1 text-left">Bandeja de entrada</span>
        <span className="text-xs text-slate-500">{inboxCount}</span>
      </button>
      {/* The root drop zone covers this heading while a drag runs, so nothing below it moves. */}
      <div className="relative mt-2 flex min-h-9 items-center justify-between px-2">
        <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">
          Colecciones
        </h3>
        {!creating && (
          <button
            type="button"
            title="Nueva colección"
            aria-label="Nueva colección"
            onClick={() => setCreating(true)}
            className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
          >
            <Plus size={16} aria-hidden />
          </button>
        )}
        {draggedId !== null && (
          <div
            onDragOver={(event) => {
              // Leaving the event uncancelled makes the browser refuse the drop, so the zone
              // appears during any drag but accepts only collections that may go to the top level.
              if (!rootValid) return;
              event.preventDefault();
              event.dataTransfer.dropEffect = "move";
              setOver("root");
            }}
            onDragLeave={() => overId === "root" && setOver(null)}
            onDrop={(event) => {
              event.preventDefault();
              const dragged = draggedId;
              setDragged(null);
              setOver(null);
              if (rootValid) move(dragged, null);
            }}
            className={`absolute inset-0 z-10 flex items-center justify-center rounded border-2 border-dashed bg-white text-xs dark:bg-slate-900 ${
              overId === "root"
                ? "border-sky-500 bg-sky-50 dark:bg-sky-950"
                : "border-slate-300 dark:border-slate-600"
            }`}
          >
            Soltar acá para mover a raíz
          </div>
        )}
      </div>
      {creating && (
        <CreateRow
          placeholder="Nombre"
          parentId={null}
          indent={8}
          onDone={() => setCreating(false)}
        />
      )}
      {tree.isError && (
        <p role="alert" className="px-2 text-sm text-red-600">
          {apiErrorText(tree.error, "No se pudieron cargar las colecciones.")}
        </p>
      )}
      {tree.isSuccess && roots.length === 0 && !creating && (
        <p className="px-2 text-sm text-slate-500">
          Sin colecciones todavía. Click en + para crear una.
        </p>
      )}
      <ul role="tree" aria-label="Árbol de colecciones">
        {roots.map((node) => (
          <TreeNode
            key={node.id}
            node={node}
            depth={0}
            folder={folder}
            onChoose={onChoose}
            drag={drag}
            canWrite={canWrite}
          />
        ))}
      </ul>
    </nav>
  );
}
