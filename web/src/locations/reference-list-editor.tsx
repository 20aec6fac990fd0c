/*
 * Edits a list of links without keeping state: each keystroke, removal or addition builds a new
 * array and hands it to `onChange`, and the caller passes it back as `value`. Half-filled rows are
 * allowed while editing, since a new row starts with an empty url. `savedReferences` is the
 * separate cleaning step for the moment of saving, which drops those rows.
 */
import type { LocationReference } from "@quorvel/core";
import { Link, X } from "lucide-react";
import { AddButton } from "./list-editor-controls";

/** Entries whose trimmed `url` is not blank, or null when none remain. */
export function savedReferences(list: LocationReference[]): LocationReference[] | null {
  // Returning an empty array from `flatMap` drops the entry, so filtering and trimming happen in
  // one pass. For example, urls " a " and "  " leave one entry with url "a". An empty label is
  // left out rather than stored as "".
  const kept = list.flatMap((entry) => {
    const url = entry.url.trim();
    if (!url) return [];
    return [entry.label ? { url, label: entry.label } : { url }];
  });
  return kept.length > 0 ? kept : null;
}

export interface ReferenceListEditorProps {
  value: LocationReference[];
  onChange: (list: LocationReference[]) => void;
}

const INPUT =
  "min-w-0 rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-900";

/** Entries are identified by position; every change reports the whole new list. */
export function ReferenceListEditor({ value, onChange }: ReferenceListEditorProps) {
  // Builds a new array and leaves the old one untouched, so a caller can detect an edit by
  // comparing array identity.
  const replace = (index: number, entry: LocationReference) =>
    onChange(value.map((old, i) => (i === index ? entry : old)));

  const setLabel = (index: number, entry: LocationReference, label: string) => {
    // Taking `label` out first means that clearing the field removes the key altogether, instead
    // of leaving an empty string in the entry.
    const { label: _old, ...rest } = entry;
    replace(index, label === "" ? rest : { ...rest, label });
  };

  return (
    <div className="space-y-2">
      {value.length === 0 && <p className="text-sm text-slate-500">Sin URLs de referencia.</p>}
      {value.map((entry, index) => (
        <div key={index} className="flex items-center gap-2">
          <Link size={14} className="shrink-0 text-slate-400" aria-hidden />
          <input
            aria-label="Título"
            placeholder="Título (opcional)"
            value={entry.label ?? ""}
            onChange={(event) => setLabel(index, entry, event.target.value)}
            className={`${INPUT} w-28`}
          />
          <input
            type="url"
            aria-label="URL"
            placeholder="https://..."
            value={entry.url}
            onChange={(event) => replace(index, { ...entry, url: event.target.value })}
            className={`${INPUT} flex-1`}
          />
          <button
            type="button"
            title="Quitar"
            aria-label="Quitar"
            onClick={() => onChange(value.filter((_, i) => i !== index))}
            className="rounded p-1 text-slate-500 hover:bg-slate-100 hover:text-red-600 dark:hover:bg-slate-800"
          >
            <X size={14} aria-hidden />
          </button>
        </div>
      ))}
      <AddButton onClick={() => onChange([...value, { url: "" }])}>Agregar URL</AddButton>
    </div>
  );
}
