/*
 * Manages the tag list with two independent drafts: `edit` for the one row being changed and
 * `fresh` for the row being added. Opening a row copies the tag into `edit`, so typing never
 * touches the loaded tags, while `fresh` outlives closing its row and is reset only by a
 * successful create. Writes go through mutations, and the rows close in their success callbacks.
 * The rows themselves are drawn from the tags query.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { Tag } from "@quorvel/core";
import { useState } from "react";
import { createTag, deleteTag, tagsQuery, updateTag } from "../api/tags-api";
import {
  AddButton,
  ColorInput,
  EditDeleteButtons,
  newEntryKeys,
  SaveCancelButtons,
} from "./list-editor-controls";

const NEW_TAG_COLOR = "#888888";
/**
 * Shared by both name fields, so the edit row and the new row look alike.
 */
const INPUT =
  "min-w-0 flex-1 rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-900";

/** The settings section "Tags": rename, recolour, delete and create tags. */
export function TagsEditor() {
  // Empty until the query has data; the list is then left out and only the control for a new tag
  // shows.
  const tags = useQuery(tagsQuery()).data ?? [];
  const create = useMutation(createTag());
  const update = useMutation(updateTag());
  const remove = useMutation(deleteTag());
  // A single id, so at most one row is open; starting to edit another tag replaces the draft of
  // the first.
  const [editingId, setEditingId] = useState<number | null>(null);
  const [edit, setEdit] = useState({ name: "", color: NEW_TAG_COLOR });
  const [adding, setAdding] = useState(false);
  // Kept apart from `adding`, so closing the row with Escape or cancel hides the typed values
  // without losing them.
  const [fresh, setFresh] = useState({ name: "", color: NEW_TAG_COLOR });

  const startEdit = (tag: Tag) => {
    setEditingId(tag.id);
    // Refilled at each start, so whatever an earlier cancelled edit left behind never reappears.
    setEdit({ name: tag.name, color: tag.color });
  };

  // Sends name and colour together, even if only one was changed. The row closes on success alone,
  // so after a failure the draft is still open for another try.
  const saveEdit = (id: number) =>
    update.mutate({ id, data: edit }, { onSuccess: () => setEditingId(null) });

  const saveNew = () => {
    // The save button is disabled under the same conditions, but the name field's key handler
    // calls this function directly. Trimming serves only the blank check; the name is sent as
    // typed.
    if (!fresh.name.trim() || create.isPending) return;
    create.mutate(
      { name: fresh.name, color: fresh.color },
      {
        // Resetting here and not before the request keeps the draft if the create fails.
        onSuccess: () => {
          setFresh({ name: "", color: NEW_TAG_COLOR });
          setAdding(false);
        },
      },
    );
  };

  // `window.confirm` blocks until it is answered, and declining sends no request. The question
  // warns that links between the tag and other records go too.
  const confirmDelete = (tag: Tag) => {
    if (window.confirm(`¿Eliminar tag "${tag.name}"? Las relaciones M:N se borran en cascada.`)) {
      remove.mutate(tag.id);
    }
  };

  return (
    <div className="space-y-2">
      {tags.length > 0 && (
        <ul className="divide-y divide-slate-100 dark:divide-slate-800">
          {tags.map((tag) =>
            tag.id === editingId ? (
              <li key={tag.id} className="flex items-center gap-2 py-1.5">
                <ColorInput value={edit.color} onChange={(color) => setEdit({ ...edit, color })} />
                <input
                  aria-label="Nombre"
                  placeholder="Nombre"
                  value={edit.name}
                  onChange={(event) => setEdit({ ...edit, name: event.target.value })}
                  className={INPUT}
                />
                <SaveCancelButtons
                  saveDisabled={update.isPending}
                  onSave={() => saveEdit(tag.id)}
                  onCancel={() => setEditingId(null)}
                />
              </li>
            ) : (
              <li key={tag.id} className="flex items-center gap-2 py-1.5">
                <span
                  className="rounded-full px-2 py-0.5 text-xs text-white"
                  style={{ backgroundColor: tag.color }}
                >
                  {tag.name}
                </span>
                <EditDeleteButtons
                  name={tag.name}
                  onEdit={() => startEdit(tag)}
                  onDelete={() => confirmDelete(tag)}
                />
              </li>
            ),
          )}
        </ul>
      )}
      {adding ? (
        <div className="flex items-center gap-2">
          <ColorInput value={fresh.color} onChange={(color) => setFresh({ ...fresh, color })} />
          <input
            aria-label="Nombre"
            autoFocus
            placeholder="Nombre"
            value={fresh.name}
            onChange={(event) => setFresh({ ...fresh, name: event.target.value })}
            onKeyDown={newEntryKeys(saveNew, () => setAdding(false))}
            className={INPUT}
          />
          <SaveCancelButtons
            saveDisabled={create.isPending || !fresh.name.trim()}
            onSave={saveNew}
            onCancel={() => setAdding(false)}
          />
        </div>
      ) : (
        <AddButton onClick={() => setAdding(true)}>Nuevo tag</AddButton>
      )}
    </div>
  );
}
