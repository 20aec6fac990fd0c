/*
 * Chooses tags by id and creates missing ones in place. The caller owns the selected ids; the
 * picker keeps only the typed text and the last save error, and splits the loaded tags into
 * selected and available chips on every render. A typed name passes through `add`, from the button
 * or from Enter: a known name is selected directly, and an unknown one is first created on the
 * server to obtain its id.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { Tag } from "@quorvel/core";
import { Plus } from "lucide-react";
import { useState } from "react";
import { apiErrorText } from "../api/api-client";
import { createTag, tagsQuery } from "../api/tags-api";
import { TagChip } from "./tag-chip";

export interface TagPickerProps {
  value: number[];
  onChange: (ids: number[]) => void;
}

/** An existing tag of the same name, compared without letter case. */
export function tagNamed(tags: readonly Tag[], name: string): Tag | undefined {
  // Only letter case is evened out here; the caller trims the name beforehand. "Familiar" finds
  // "familiar", but "familiar " would not.
  const wanted = name.toLowerCase();
  return tags.find((tag) => tag.name.toLowerCase() === wanted);
}

export function TagPicker({ value, onChange }: TagPickerProps) {
  // Until the query has data the list is empty, so no chips are drawn even when `value` holds ids.
  const tags = useQuery(tagsQuery()).data ?? [];
  const create = useMutation(createTag());
  const [text, setText] = useState("");
  const [saveError, setSaveError] = useState<string | null>(null);
  // With tags 11 and 12 and a value of [12], tag 12 lands here and tag 11 among the available
  // ones. An id without a loaded tag shows no chip but remains in `value`.
  const selected = tags.filter((tag) => value.includes(tag.id));
  const available = tags.filter((tag) => !value.includes(tag.id));
  const name = text.trim();

  async function add() {
    // The button is disabled in these cases, but Enter calls this function directly, so the check
    // is needed here too. It prevents a second create while one is running.
    if (!name || create.isPending) return;
    const existing = tagNamed(tags, name);
    if (existing) {
      // An id that is already selected is not added twice; the field is still cleared below, as
      // the request is fulfilled.
      if (!value.includes(existing.id)) onChange([...value, existing.id]);
    } else {
      let created: Tag;
      // Removes the message of an earlier attempt before the new one starts.
      setSaveError(null);
      try {
        // Awaited because the selection needs the id that the server assigns.
        created = await create.mutateAsync({ name });
      } catch (failure) {
        // The typed name stays for another try.
        setSaveError(
          apiErrorText(failure, failure instanceof Error ? failure.message : "error desconocido"),
        );
        // Leaves before the selection and the text are touched.
        return;
      }
      onChange([...value, created.id]);
    }
    setText("");
  }

  return (
    <div className="space-y-2">
      <div className="flex flex-wrap gap-1">
        {selected.length === 0 ? (
          <span className="text-sm text-slate-500">Sin tags</span>
        ) : (
          selected.map((tag) => (
            <TagChip
              key={tag.id}
              tag={tag}
              active
              onClick={() => onChange(value.filter((id) => id !== tag.id))}
            />
          ))
        )}
      </div>
      {available.length > 0 && (
        <div className="flex flex-wrap items-center gap-1">
          <span className="text-xs text-slate-500">Disponibles:</span>
          {available.map((tag) => (
            <TagChip
              key={tag.id}
              tag={tag}
              active={false}
              onClick={() => onChange([...value, tag.id])}
            />
          ))}
        </div>
      )}
      <div className="flex gap-1">
        <input
          aria-label="Nuevo tag"
          placeholder="Nuevo tag..."
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Enter adds the tag; it must never submit the form around the picker.
            event.preventDefault();
            // `add` handles a failed create itself, so its promise can be dropped here.
            void add();
          }}
          className="min-w-0 flex-1 rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-900"
        />
        <button
          type="button"
          aria-label="Agregar tag"
          title="Agregar tag"
          disabled={!name || create.isPending}
          onClick={() => void add()}
          className="rounded border border-slate-300 px-2 text-slate-600 hover:bg-slate-100 disabled:opacity-40 dark:border-slate-600"
        >
          <Plus size={14} aria-hidden />
        </button>
      </div>
      {saveError !== null && (
        <p role="alert" className="text-xs text-red-600">
          Error al guardar: {saveError}
        </p>
      )}
    </div>
  );
}
