import { useMutation, useQuery } from "@tanstack/react-query";
import type { Tag } from "@quorvel/core";
import { Check, Pencil, Plus, Trash2, X } from "lucide-react";
import { useState } from "react";
import { createTag, deleteTag, tagsQuery, updateTag } from "../api/tags-api";

const NEW_TAG_COLOR = "#888888";
const INPUT =
  "min-w-0 flex-1 rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-900";
const ICON_BUTTON =
  "rounded p-1 text-slate-500 hover:bg-slate-100 disabled:opacity-40 dark:hover:bg-slate-800";

/** The settings section "Tags": rename, recolour, delete and create tags. */
export function TagsEditor() {
  const tags = useQuery(tagsQuery()).data ?? [];
  const create = useMutation(createTag());
  const update = useMutation(updateTag());
  const remove = useMutation(deleteTag());
  const [editingId, setEditingId] = useState<number | null>(null);
  const [edit, setEdit] = useState({ name: "", color: NEW_TAG_COLOR });
  const [adding, setAdding] = useState(false);
  const [fresh, setFresh] = useState({ name: "", color: NEW_TAG_COLOR });

  const startEdit = (tag: Tag) => {
    setEditingId(tag.id);
    setEdit({ name: tag.name, color: tag.color });
  };

  const saveEdit = (id: number) =>
    update.mutate({ id, data: edit }, { onSuccess: () => setEditingId(null) });

  const saveNew = () => {
    if (!fresh.name.trim() || create.isPending) return;
    create.mutate(
      { name: fresh.name, color: fresh.color },
      {
        onSuccess: () => {
          setFresh({ name: "", color: NEW_TAG_COLOR });
          setAdding(false);
        },
      },
    );
  };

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
                <input
                  type="color"
                  aria-label="Color"
                  value={edit.color}
                  onChange={(event) => setEdit({ ...edit, color: event.target.value })}
                  className="h-7 w-8 shrink-0"
                />
                <input
                  aria-label="Nombre"
                  placeholder="Nombre"
                  value={edit.name}
                  onChange={(event) => setEdit({ ...edit, name: event.target.value })}
                  className={INPUT}
                />
                <button
                  type="button"
                  aria-label="Guardar"
                  title="Guardar"
                  disabled={update.isPending}
                  onClick={() => saveEdit(tag.id)}
                  className={`${ICON_BUTTON} text-green-600`}
                >
                  <Check size={16} aria-hidden />
                </button>
                <button
                  type="button"
                  aria-label="Cancelar"
                  title="Cancelar"
                  onClick={() => setEditingId(null)}
                  className={ICON_BUTTON}
                >
                  <X size={16} aria-hidden />
                </button>
              </li>
            ) : (
              <li key={tag.id} className="flex items-center gap-2 py-1.5">
                <span
                  className="rounded-full px-2 py-0.5 text-xs text-white"
                  style={{ backgroundColor: tag.color }}
                >
                  {tag.name}
                </span>
                <span className="ml-auto flex gap-1">
                  <button
                    type="button"
                    aria-label={`Editar ${tag.name}`}
                    title="Editar"
                    onClick={() => startEdit(tag)}
                    className={ICON_BUTTON}
                  >
                    <Pencil size={14} aria-hidden />
                  </button>
                  <button
                    type="button"
                    aria-label={`Eliminar ${tag.name}`}
                    title="Eliminar"
                    onClick={() => confirmDelete(tag)}
                    className={`${ICON_BUTTON} text-red-600`}
                  >
                    <Trash2 size={14} aria-hidden />
                  </button>
                </span>
              </li>
            ),
          )}
        </ul>
      )}
      {adding ? (
        <div className="flex items-center gap-2">
          <input
            type="color"
            aria-label="Color"
            value={fresh.color}
            onChange={(event) => setFresh({ ...fresh, color: event.target.value })}
            className="h-7 w-8 shrink-0"
          />
          <input
            aria-label="Nombre"
            autoFocus
            placeholder="Nombre"
            value={fresh.name}
            onChange={(event) => setFresh({ ...fresh, name: event.target.value })}
            onKeyDown={(event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                saveNew();
              } else if (event.key === "Escape") {
                setAdding(false);
              }
            }}
            className={INPUT}
          />
          <button
            type="button"
            aria-label="Guardar"
            title="Guardar"
            disabled={create.isPending || !fresh.name.trim()}
            onClick={saveNew}
            className={`${ICON_BUTTON} text-green-600`}
          >
            <Check size={16} aria-hidden />
          </button>
          <button
            type="button"
            aria-label="Cancelar"
            title="Cancelar"
            onClick={() => setAdding(false)}
            className={ICON_BUTTON}
          >
            <X size={16} aria-hidden />
          </button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => setAdding(true)}
          className="flex items-center gap-1 text-sm text-blue-600 hover:underline dark:text-blue-400"
        >
          <Plus size={14} aria-hidden /> Nuevo tag
        </button>
      )}
    </div>
  );
}
