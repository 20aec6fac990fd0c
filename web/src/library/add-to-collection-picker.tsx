/*
 * Shows a button that opens a small popover for putting one item into a collection. The list of
 * collections is fetched when the popover opens and narrowed to those the user owns. Picking one
 * sends a single request; naming a new one creates it first and then files the item under the
 * returned id. Both paths share one busy flag and one error text, and close the popover only on
 * success. Escape is handled in two layers, the name field before the popover.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { ItemType } from "@quorvel/core";
import { FolderPlus } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { apiErrorText } from "../api/api-client";
import { addCollectionItem, collectionListQuery, createCollection } from "../api/collections-api";
import { sessionState } from "../app/session-state";

export interface AddToCollectionPickerProps {
  itemType: ItemType;
  itemId: number;
  /**
   * Drops the visible text and gives the button the same words as its aria-label, so it still has
   * an accessible name.
   */
  iconOnly?: boolean;
}

const LABEL = "Agregar a colección";

/** Files one POI or track into one of the user's collections, or into a new one. */
export function AddToCollectionPicker({
  itemType,
  itemId,
  iconOnly = false,
}: AddToCollectionPickerProps) {
  const [open, setOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [name, setName] = useState("");
  const box = useRef<HTMLDivElement>(null);
  // Disabled while closed, so a page showing many of these pickers doesn't load the list until one
  // is opened.
  const list = useQuery({ ...collectionListQuery(), enabled: open });
  const user = useStore(sessionState, (s) => s.user);
  const add = useMutation(addCollectionItem());
  const create = useMutation(createCollection());
  const [failure, setFailure] = useState<string | null>(null);
  // Covers both requests, so while a collection is being created the existing ones can't be picked
  // either.
  const busy = add.isPending || create.isPending;

  useEffect(() => {
    // The document listener exists only while the popover is open, and the cleanup removes it on
    // closing or unmounting.
    if (!open) return;
    function onPointerDown(event: MouseEvent) {
      // The box holds the toggle button as well as the popover. If the button counted as outside,
      // its mousedown would close the popover and the click that follows would open it again.
      if (box.current && !box.current.contains(event.target as Node)) setOpen(false);
    }
    document.addEventListener("mousedown", onPointerDown);
    return () => document.removeEventListener("mousedown", onPointerDown);
  }, [open]);

  // Only the user's own collections take items, whatever else they can see.
  const collections = (list.data ?? []).filter((c) => c.ownerId === user?.id);

  // Uses mutateAsync so that a failure rejects and reaches the caller's catch; the callers decide
  // on the message and on closing.
  const fileInto = async (collectionId: number) => {
    await add.mutateAsync({ collectionId, data: { itemType, itemId, sortOrder: 0 } });
  };

  // Has no busy check of its own and relies on the list buttons being disabled during a request.
  const pick = async (collectionId: number) => {
    // An earlier error is cleared at the start of each attempt, so it isn't shown beside a request
    // in progress.
    setFailure(null);
    try {
      await fileInto(collectionId);
      // Reached only after the request succeeded; on failure the popover stays open to show the
      // error.
      setOpen(false);
    } catch (error) {
      setFailure(apiErrorText(error, "No se pudo agregar a la colección."));
    }
  };

  const createAndFile = async () => {
    const trimmed = name.trim();
    // Repeated here although the button is disabled in the same cases, because Enter in the name
    // field calls this function directly. A name of only spaces trims to nothing and stops here.
    if (!trimmed || busy) return;
    setFailure(null);
    try {
      const created = await create.mutateAsync({ name: trimmed });
      // Must wait for the creation, since the id it files under comes from that answer.
      await fileInto(created.id);
      // Resets the form after both steps succeeded, so after a failure the typed name is still
      // there.
      setName("");
      setCreating(false);
      setOpen(false);
    } catch (error) {
      setFailure(apiErrorText(error, "No se pudo crear la colección."));
    }
  };

  return (
    <div ref={box} className="relative inline-block">
      <button
        type="button"
        title={LABEL}
        aria-expanded={open}
        {...(iconOnly ? { "aria-label": LABEL } : {})}
        onClick={() => setOpen((v) => !v)}
        className={
          iconOnly
            ? "inline-flex items-center justify-center rounded p-1.5 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
            : "inline-flex items-center gap-1.5 rounded-lg border border-slate-300 px-3 py-1.5 text-sm font-medium hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
        }
      >
        <FolderPlus size={iconOnly ? 16 : 14} aria-hidden />
        {!iconOnly && LABEL}
      </button>
      {open && (
        <div
          role="group"
          aria-label={LABEL}
          onKeyDown={(event) => {
            // Skips an Escape that something inside has already handled, so one key press closes
            // one layer.
            if (event.key === "Escape" && !event.defaultPrevented) {
              event.preventDefault();
              // Keeps the key press from also reaching Escape handlers on surrounding components,
              // such as a dialog that holds this picker.
              event.stopPropagation();
              setOpen(false);
            }
          }}
          className="absolute bottom-full left-0 z-[1100] mb-1 w-64 rounded-lg border border-slate-200 bg-white p-1 text-sm shadow-lg dark:border-slate-700 dark:bg-slate-900"
        >
          <ul className="max-h-48 overflow-y-auto">
            {list.isPending && <li className="px-2 py-1.5 text-slate-500">Cargando...</li>}
            {list.isError && (
              <li role="alert" className="px-2 py-1.5 text-red-600">
                {apiErrorText(list.error, "No se pudieron cargar las colecciones.")}
              </li>
            )}
            {list.isSuccess && collections.length === 0 && (
              <li className="px-2 py-1.5 text-slate-500">Sin colecciones todavía.</li>
            )}
            {collections.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() => void pick(c.id)}
                  className="flex w-full items-center gap-2 rounded px-2 py-1.5 text-left hover:bg-slate-100 disabled:opacity-50 dark:hover:bg-slate-800"
                >
                  <span
                    aria-hidden
                    className="h-2.5 w-2.5 shrink-0 rounded-full"
                    style={{ backgroundColor: c.color }}
                  />
                  <span className="min-w-0 flex-1 truncate">{c.name}</span>
                  <span className="text-xs text-slate-500">{c.itemCount}</span>
                </button>
              </li>
            ))}
          </ul>
          {failure && (
            <p role="alert" className="px-2 py-1 text-xs text-red-600">
              {failure}
            </p>
          )}
          <div className="mt-1 border-t border-slate-200 pt-1 dark:border-slate-700">
            {creating ? (
              <div className="flex gap-1 p-1">
                <input
                  autoFocus
                  value={name}
                  placeholder="Nombre"
                  aria-label="Nombre de la nueva colección"
                  onChange={(event) => setName(event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key === "Enter") {
                      // Stops Enter from submitting a form that may surround the picker.
                      event.preventDefault();
                      void createAndFile();
                    } else if (event.key === "Escape") {
                      event.preventDefault();
                      // Without this the popover's own handler would see the event too. As it is,
                      // the first Escape leaves the name field and a second, pressed inside the
                      // popover, closes it.
                      event.stopPropagation();
                      // Only hides the field: the typed text stays in state and is back when the
                      // field is opened again.
                      setCreating(false);
                    }
                  }}
                  className="min-w-0 flex-1 rounded border border-slate-300 px-2 py-1 dark:border-slate-600 dark:bg-slate-800"
                />
                <button
                  type="button"
                  disabled={!name.trim() || busy}
                  onClick={() => void createAndFile()}
                  className="rounded bg-sky-600 px-2 py-1 text-white disabled:opacity-50"
                >
                  Crear
                </button>
              </div>
            ) : (
              <button
                type="button"
                onClick={() => setCreating(true)}
                className="w-full rounded px-2 py-1.5 text-left text-sky-700 hover:bg-slate-100 dark:text-sky-300 dark:hover:bg-slate-800"
              >
                Crear nueva colección
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
