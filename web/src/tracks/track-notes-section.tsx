/*
 * Shows a track's notes as rendered markdown and swaps them for an editor on request. The parent
 * owns the stored text and the saving: the section hands the trimmed draft to `onSave` with a
 * callback, and the editor closes only when that callback runs. After a failed save it therefore
 * stays open with the draft, and the error appears under the buttons.
 */
import { useEffect, useRef, useState } from "react";
import { useUnsavedChanges } from "../app/escape-layers";
import { apiErrorText } from "../api/api-client";
import { MarkdownEditor } from "../locations/markdown-editor";
import { MarkdownView } from "../locations/markdown-view";
import { WhenNear } from "./when-near";

/** Delay before the opened editor scrolls into view, so the sheet has laid it out. */
const SCROLL_DELAY_MS = 60;

export interface TrackNotesSectionProps {
  trackId: number;
  /**
   * Null, undefined and an empty string are handled alike: the button reads "Agregar" and the body
   * "Sin notas".
   */
  stored: string | null | undefined;
  saving: boolean;
  /**
   * Null or undefined means no error; any other value brings up the alert below the editor.
   */
  failure: unknown;
  /** Saves the trimmed text and calls `done` on success. */
  onSave: (notesMd: string, done: () => void) => void;
}

export function TrackNotesSection({
  trackId,
  stored,
  saving,
  failure,
  onSave,
}: TrackNotesSectionProps) {
  const [editing, setEditing] = useState(false);
  const [working, setWorking] = useState(stored ?? "");
  // Remembers which track and text the draft was taken from, so that a change in either prop can
  // be noticed during render.
  const [source, setSource] = useState({ id: trackId, notes: stored });
  // Setting state during render makes React render again at once, before the children see the old
  // draft. The comparison must stay, because an unconditional set here would loop without end.
  if (source.id !== trackId || source.notes !== stored) {
    setSource({ id: trackId, notes: stored });
    setWorking(stored ?? "");
  }
  const section = useRef<HTMLElement>(null);
  // While the editor holds changes, an Escape meant for the sheet does not throw them away.
  useUnsavedChanges(editing && working !== (stored ?? ""));

  useEffect(() => {
    // Only opening the editor scrolls; closing it leaves the sheet where it is.
    if (!editing) return;
    const timer = setTimeout(
      () => section.current?.scrollIntoView?.({ behavior: "smooth", block: "start" }),
      SCROLL_DELAY_MS,
    );
    // Cancels the pending scroll when the editor closes or the section unmounts before the delay
    // has passed.
    return () => clearTimeout(timer);
  }, [editing]);

  return (
    <section ref={section} className="space-y-2">
      <div className="flex items-center justify-between">
        <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">Notas</h3>
        {!editing && (
          <button
            type="button"
            aria-label={stored ? "Editar notas" : "Agregar notas"}
            onClick={() => {
              // "Cancelar" only hides the editor and leaves the abandoned draft in `working`, so
              // each opening starts again from the stored text.
              setWorking(stored ?? "");
              setEditing(true);
            }}
            className="text-xs text-blue-600 hover:underline dark:text-blue-400"
          >
            {stored ? "Editar" : "Agregar"}
          </button>
        )}
      </div>
      {editing ? (
        <div className="space-y-2">
          <MarkdownEditor
            label="Notas"
            value={working}
            onChange={setWorking}
            rows={8}
            placeholder="Notas en markdown — recomendaciones, advertencias, links..."
          />
          <div className="flex gap-2">
            <button
              type="button"
              disabled={saving}
              onClick={() => onSave(working.trim(), () => setEditing(false))}
              className="rounded bg-blue-600 px-3 py-1 text-sm text-white hover:bg-blue-700 disabled:opacity-60"
            >
              {saving ? "Guardando..." : "Guardar"}
            </button>
            <button
              type="button"
              onClick={() => setEditing(false)}
              className="rounded border border-slate-300 px-3 py-1 text-sm hover:bg-slate-100 dark:border-slate-600 dark:hover:bg-slate-800"
            >
              Cancelar
            </button>
          </div>
          {failure != null && (
            <p role="alert" className="text-xs text-red-600">
              {apiErrorText(failure, "No se pudieron guardar las notas.")}
            </p>
          )}
        </div>
      ) : stored ? (
        <div className="rounded bg-slate-50 p-2 dark:bg-slate-800">
          <WhenNear minHeight={20}>
            <MarkdownView source={stored} />
          </WhenNear>
        </div>
      ) : (
        <p className="text-sm text-slate-500">Sin notas</p>
      )}
    </section>
  );
}
