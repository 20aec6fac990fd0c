/*
 * Shows the reference links of a location and swaps them for an editor on request.
 * `ReferenceSection` connects the update mutation to `EditableReferences`, which knows nothing of
 * the API and takes its saving state and failure as props. Edits collect in a working list; saving
 * sends a cleaned copy of it upwards, and only a successful save closes the editor. Links are
 * drawn from the stored list, so unsaved edits don't show there.
 */
import { useMutation } from "@tanstack/react-query";
import { useUnsavedChanges } from "../app/escape-layers";
import type { Location, LocationReference } from "@quorvel/core";
import { ExternalLink } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { apiErrorText } from "../api/api-client";
import { updateLocation } from "../api/locations-api";
import { ReferenceListEditor, savedReferences } from "./reference-list-editor";
import { safeLinkUrl } from "./safe-link";

/** Delay before the opened editor scrolls into view, so the sheet has laid it out. */
const SCROLL_DELAY_MS = 60;

/**
 * A missing list is passed on as null, which compares equal from one render to the next. A new
 * empty array here would look like a changed list on every render and keep restarting the working
 * list below.
 */
export function ReferenceSection({ location }: { location: Location }) {
  const update = useMutation(updateLocation());
  return (
    <EditableReferences
      ownerId={location.id}
      stored={location.references ?? null}
      saving={update.isPending}
      failure={update.error}
      onSave={(references, done) =>
        update.mutate({ id: location.id, data: { references } }, { onSuccess: done })
      }
    />
  );
}

export interface EditableReferencesProps {
  /** The working list starts again from `stored` when the owner changes. */
  ownerId: number;
  /**
   * Compared by identity, so a new array with equal content also restarts the working list.
   */
  stored: LocationReference[] | null;
  saving: boolean;
  failure?: unknown;
  /** Saves the cleaned list (null when none remain) and calls `done` on success. */
  onSave: (references: LocationReference[] | null, done: () => void) => void;
}

/** The "URLs de referencia" section of a detail panel: links, or their editor. */
export function EditableReferences({
  ownerId,
  stored,
  saving,
  failure,
  onSave,
}: EditableReferencesProps) {
  const [editing, setEditing] = useState(false);
  const [working, setWorking] = useState<LocationReference[]>(stored ?? []);
  // Remembers which owner and list the working copy was taken from.
  const [source, setSource] = useState({ id: ownerId, list: stored });
  // Setting state during render makes React render again at once, before children see the old
  // owner's list. The condition has to turn false after `setSource`, otherwise this would loop;
  // storing the very values that are compared ensures that.
  if (source.id !== ownerId || source.list !== stored) {
    setSource({ id: ownerId, list: stored });
    setWorking(stored ?? []);
  }
  const section = useRef<HTMLElement>(null);
  useUnsavedChanges(editing && working !== (stored ?? []));

  // Runs when `editing` changes, so typing in the editor doesn't scroll the page again. The
  // optional call on `scrollIntoView` covers DOM environments such as jsdom that lack the method.
  useEffect(() => {
    if (!editing) return;
    const timer = setTimeout(
      () => section.current?.scrollIntoView?.({ behavior: "smooth", block: "start" }),
      SCROLL_DELAY_MS,
    );
    // Closing the editor or unmounting within the delay cancels the pending scroll.
    return () => clearTimeout(timer);
  }, [editing]);

  const references = stored ?? [];
  const startEditing = () => {
    // Cancelling only hides the editor and leaves the working list as it was, so each opening has
    // to start again from the stored one.
    setWorking(references);
    setEditing(true);
  };
  // The editor closes in the callback, not right after the call, so a failed save leaves the typed
  // rows in place beside the error text.
  const save = () => onSave(savedReferences(working), () => setEditing(false));

  return (
    <section ref={section} className="space-y-2">
      <div className="flex items-center justify-between">
        <h3 className="text-xs font-semibold tracking-wide text-slate-500 uppercase">
          URLs de referencia
        </h3>
        {!editing && (
          <button
            type="button"
            onClick={startEditing}
            className="text-xs text-blue-600 hover:underline dark:text-blue-400"
          >
            {references.length > 0 ? "Editar" : "Agregar"}
          </button>
        )}
      </div>
      {editing ? (
        <div className="space-y-2">
          <ReferenceListEditor value={working} onChange={setWorking} />
          <div className="flex gap-2">
            <button
              type="button"
              disabled={saving}
              onClick={save}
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
              {apiErrorText(failure, "No se pudieron guardar las URLs.")}
            </p>
          )}
        </div>
      ) : references.length === 0 ? (
        <p className="text-sm text-slate-500">Sin URLs</p>
      ) : (
        <ul className="space-y-1">
          {references.map((reference, index) => {
            // Null means the address may not become a link; the entry then stays visible as plain
            // text.
            const href = safeLinkUrl(reference.url);
            // `||` rather than `??`, so an empty label also falls back to the url.
            const text = reference.label || reference.url;
            return (
              <li key={index} className="text-sm">
                {href ? (
                  <a
                    href={href}
                    target="_blank"
                    rel="noopener noreferrer"
                    className="inline-flex max-w-full items-center gap-1 text-blue-600 hover:underline dark:text-blue-400"
                  >
                    <ExternalLink size={12} className="shrink-0" aria-hidden />
                    <span className="truncate">{text}</span>
                  </a>
                ) : (
                  <span className="break-all text-slate-500">{text}</span>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
