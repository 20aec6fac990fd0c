/*
 * Lists the entries of one classifier and lets the user add, edit and delete them. What differs
 * between the uses, such as texts, default colour and server operations, comes from
 * CLASSIFIER_USES, so the component has no branches on the use itself. Edits are made in two
 * separate drafts, one for the row being edited and one for the new entry, and reach the server
 * only on save. Both drafts share the icon picker and the save error line, while delete failures
 * go to an alert if the use has a text for them.
 */
import type { ClassifierEntry } from "@quorvel/core";
import { CircleDashed } from "lucide-react";
import { useState } from "react";
import { apiErrorFields } from "../api/api-client";
import { CLASSIFIER_USES, type ClassifierUse } from "./classifier-uses";
import { IconPicker } from "./icons/icon-picker";
import { iconGlyph } from "./icons/icon-glyph";
import {
  AddButton,
  ColorInput,
  EditDeleteButtons,
  newEntryKeys,
  SaveCancelButtons,
} from "./list-editor-controls";
import { slugify } from "@quorvel/core";

/** The failure's own message text, or "unknown" when it has none. */
export function failureMessage(failure: unknown): string {
  // Tries the message from the API's error fields first, then that of a plain Error. An empty
  // string counts as no message in both places, so the result is never empty.
  const { message } = apiErrorFields(failure);
  if (message) return message;
  return failure instanceof Error && failure.message ? failure.message : "unknown";
}

/**
 * Form state for an entry. The icon is a string here, with "" for none, whereas entries and
 * requests use null; it is converted on the way in and on the way out.
 */
interface Draft {
  name: string;
  slug: string;
  color: string;
  icon: string;
}

const INPUT =
  "min-w-0 rounded border border-slate-300 bg-white px-2 py-1 text-sm dark:border-slate-600 dark:bg-slate-900";

/**
 * Draws the named icon, or nothing when iconGlyph finds no match, so that an entry with an unknown
 * icon still shows its coloured circle.
 */
function EntryIcon({ name, size, color }: { name: string; size: number; color: string }) {
  const Glyph = iconGlyph(name);
  return Glyph ? <Glyph size={size} color={color} /> : null;
}

/**
 * Opens the picker and previews the draft's icon in the draft's colour. A dashed circle stands for
 * both no icon and a name that cannot be drawn, since an empty button would be hard to spot.
 */
function IconButton({ draft, onOpen }: { draft: Draft; onOpen: () => void }) {
  const Glyph = iconGlyph(draft.icon);
  return (
    <button
      type="button"
      title="Elegir icono"
      aria-label="Elegir icono"
      onClick={onOpen}
      className="flex h-7 w-7 items-center justify-center rounded border border-slate-300 dark:border-slate-600"
    >
      {Glyph ? (
        <Glyph size={16} color={draft.color} />
      ) : (
        <CircleDashed size={16} className="text-slate-400" aria-hidden data-testid="no-icon" />
      )}
    </button>
  );
}

/** One list editor for categories, activity types and marker types. */
export function ClassifierListEditor({ use }: { use: ClassifierUse }) {
  const config = CLASSIFIER_USES[use];
  // This calls a hook taken from the configuration, so it has to run on every render, before any
  // condition.
  const { entries, create, update, remove } = config.useOperations();
  const emptyDraft: Draft = { name: "", slug: "", color: config.defaultColor, icon: "" };
  // Id of the row in edit mode, or null. Holding a single id means that starting to edit another
  // row ends the current edit and replaces its draft.
  const [editingId, setEditingId] = useState<number | null>(null);
  const [edit, setEdit] = useState<Draft>(emptyDraft);
  const [adding, setAdding] = useState(false);
  // Kept apart from adding, so hiding the form does not lose what was typed.
  const [fresh, setFresh] = useState<Draft>(emptyDraft);
  // One picker at a time: for the row in edit mode or for the new entry.
  const [pickerFor, setPickerFor] = useState<"new" | "edit" | null>(null);
  // The last save that failed; the draft stays as typed for another try.
  const [saveError, setSaveError] = useState<string | null>(null);

  const startEdit = (entry: ClassifierEntry) => {
    setEditingId(entry.id);
    setEdit({ name: entry.name, slug: entry.slug, color: entry.color, icon: entry.icon ?? "" });
    // A picker left open for the previous row would otherwise go on working on the draft that now
    // belongs to this one.
    if (pickerFor === "edit") setPickerFor(null);
  };

  async function saveEdit(id: number) {
    // The old message goes as soon as a new try starts, so anything shown afterwards belongs to
    // this save.
    setSaveError(null);
    try {
      // An empty slug is replaced by one made from the name: "Mirador Norte" gives
      // "mirador-norte". A slug that is filled in is sent as typed, even if the name has changed.
      // An empty icon is sent as null.
      await update.mutateAsync({
        id,
        data: {
          name: edit.name,
          slug: edit.slug || slugify(edit.name),
          color: edit.color,
          icon: edit.icon || null,
        },
      });
    } catch (failure) {
      setSaveError(failureMessage(failure));
      // Returning here leaves the row in edit mode with its draft; reaching the line below would
      // close it as if it had been saved.
      return;
    }
    setEditingId(null);
  }

  async function saveNew() {
    // Enter in the name field calls this directly, past the disabled save button, so blank names
    // and repeated saves have to be stopped here as well.
    if (!fresh.name.trim() || create.isPending) return;
    setSaveError(null);
    try {
      // New entries have no slug field, so the slug is always made from the name. The sort order
      // puts the entry after the listed ones by count: with two entries it is 3.
      await create.mutateAsync({
        name: fresh.name,
        slug: slugify(fresh.name),
        color: fresh.color,
        icon: fresh.icon || null,
        sortOrder: entries.length + 1,
      });
    } catch (failure) {
      setSaveError(failureMessage(failure));
      return;
    }
    // The draft is emptied only after a successful save. Cancel and Escape merely hide the form,
    // so its text is there again at the next opening.
    setFresh(emptyDraft);
    setAdding(false);
  }

  async function confirmDelete(entry: ClassifierEntry) {
    // The question is worded per use, since deleting has different consequences for different
    // classifiers. Declining it sends nothing.
    if (!window.confirm(config.deleteQuestion(entry.name))) return;
    try {
      await remove.mutateAsync(entry.id);
    } catch (failure) {
      // failedDeleteText is optional: a use without it lets a refused delete pass with no alert.
      // The rejection is caught either way, because the click handler does not wait for this
      // promise.
      if (config.failedDeleteText) window.alert(config.failedDeleteText(failureMessage(failure)));
    }
  }

  // The draft that the open picker works on, or null when the picker is closed. It also decides
  // below whether IconPicker is drawn.
  const pickerDraft = pickerFor === "new" ? fresh : pickerFor === "edit" ? edit : null;
  // Writes the choice into the draft that the picker was opened for, turning null into the draft's
  // "" for no icon. The update starts from the latest state, so the other fields of the draft are
  // kept.
  const setPicked = (icon: string | null) => {
    if (pickerFor === "new") setFresh((old) => ({ ...old, icon: icon ?? "" }));
    if (pickerFor === "edit") setEdit((old) => ({ ...old, icon: icon ?? "" }));
  };

  return (
    <div className="space-y-2">
      <ul className="divide-y divide-slate-100 dark:divide-slate-800">
        {entries.map((entry) =>
          entry.id === editingId ? (
            <li key={entry.id} className="flex items-center gap-2 py-1.5">
              <ColorInput value={edit.color} onChange={(color) => setEdit({ ...edit, color })} />
              <input
                aria-label="Nombre"
                placeholder={config.editPlaceholders?.name}
                value={edit.name}
                onChange={(event) => setEdit({ ...edit, name: event.target.value })}
                className={`${INPUT} flex-1`}
              />
              <input
                aria-label="Slug"
                placeholder={config.editPlaceholders?.slug}
                value={edit.slug}
                onChange={(event) => setEdit({ ...edit, slug: event.target.value })}
                className={`${INPUT} w-28`}
              />
              <IconButton draft={edit} onOpen={() => setPickerFor("edit")} />
              <SaveCancelButtons
                saveDisabled={update.isPending}
                onSave={() => void saveEdit(entry.id)}
                onCancel={() => {
                  // Leaves the draft as it is, since startEdit fills it again from the entry. The
                  // picker is closed only if it belongs to this row; one opened for the new entry
                  // stays.
                  setEditingId(null);
                  if (pickerFor === "edit") setPickerFor(null);
                }}
              />
            </li>
          ) : (
            <li key={entry.id} className="flex items-center gap-2 py-1.5">
              <span
                data-testid="entry-circle"
                className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full"
                style={{ backgroundColor: entry.color }}
              >
                <EntryIcon name={entry.icon ?? ""} size={14} color="#fff" />
              </span>
              <span className="min-w-0 truncate text-sm">{entry.name}</span>
              <span className="text-xs text-slate-400">/{entry.slug}</span>
              <EditDeleteButtons
                name={entry.name}
                onEdit={() => startEdit(entry)}
                onDelete={() => void confirmDelete(entry)}
              />
            </li>
          ),
        )}
      </ul>
      {adding ? (
        <div className="flex items-center gap-2">
          <ColorInput value={fresh.color} onChange={(color) => setFresh({ ...fresh, color })} />
          <input
            aria-label="Nombre"
            autoFocus
            placeholder={config.newPlaceholder}
            value={fresh.name}
            onChange={(event) => setFresh({ ...fresh, name: event.target.value })}
            onKeyDown={newEntryKeys(
              () => void saveNew(),
              () => setAdding(false),
            )}
            className={`${INPUT} flex-1`}
          />
          <IconButton draft={fresh} onOpen={() => setPickerFor("new")} />
          <SaveCancelButtons
            saveDisabled={create.isPending || !fresh.name.trim()}
            onSave={() => void saveNew()}
            onCancel={() => {
              // Hides the form but keeps the typed draft, and closes the picker only if it was
              // opened for the new entry.
              setAdding(false);
              if (pickerFor === "new") setPickerFor(null);
            }}
          />
        </div>
      ) : (
        <AddButton onClick={() => setAdding(true)}>{config.addLabel}</AddButton>
      )}
      {saveError !== null && (
        <p role="alert" className="text-sm text-red-600">
          Error al guardar: {saveError}
        </p>
      )}
      {pickerDraft && (
        <IconPicker
          value={pickerDraft.icon || null}
          onChange={setPicked}
          onClose={() => setPickerFor(null)}
        />
      )}
    </div>
  );
}
