/*
 * Shows a dialog that takes an optional note and marks a point with a single click on a type. The
 * note lives in local state until that click, which hands it to the recorder store with the type's
 * id and then closes the dialog. Cancelling only calls onClose, so the store stays untouched.
 */
import type { MarkerType } from "@quorvel/core";
import { useState } from "react";
import { TitledDialog } from "../app/modal-dialog";
import { RecorderState } from "./recorder-state";

/** "Marcar punto": a note and one click on a type notes the point at the last position. */
export function RecorderMarkDialog({
  types,
  onClose,
}: {
  /**
   * While this is empty the dialog shows a loading text instead of the buttons, so nothing can be
   * marked yet.
   */
  types: readonly MarkerType[];
  onClose(): void;
}) {
  // Starts empty at every opening, because the page mounts the dialog only while it is open.
  const [note, setNote] = useState("");
  return (
    <TitledDialog
      title="Marcar punto en esta posición"
      onClose={onClose}
      footer={
        <div className="flex justify-end">
          <button
            type="button"
            onClick={onClose}
            className="rounded-md px-3 py-1.5 text-sm text-slate-700 hover:bg-slate-100 dark:text-slate-200 dark:hover:bg-slate-700"
          >
            Cancelar
          </button>
        </div>
      }
    >
      <label className="flex flex-col gap-1 text-sm">
        Nota corta (opcional)
        <input
          autoFocus
          value={note}
          onChange={(event) => setNote(event.target.value)}
          placeholder='Ej: "Vado del río", "Hueco grande"'
          className="rounded-md border border-slate-300 bg-white px-2 py-1.5 text-sm dark:border-slate-600 dark:bg-slate-900"
        />
      </label>
      <h3 className="mt-3 mb-1 text-sm font-medium">Tipo</h3>
      {types.length === 0 ? (
        <p className="text-sm text-slate-500 dark:text-slate-400">Cargando tipos...</p>
      ) : (
        <div className="grid grid-cols-3 gap-2 md:grid-cols-4">
          {types.map((type) => (
            <button
              key={type.id}
              type="button"
              onClick={() => {
                // The store is read at the click rather than subscribed to, so incoming fixes
                // don't redraw the dialog while the rider types.
                RecorderState.getState().addMarker(type.id, note);
                onClose();
              }}
              className="flex flex-col items-center gap-1 rounded-lg border border-slate-200 p-2 text-xs hover:bg-slate-100 dark:border-slate-700 dark:hover:bg-slate-700"
            >
              <span
                aria-hidden
                className="h-4 w-4 rounded-full"
                style={{ background: type.color }}
              />
              {type.name}
            </button>
          ))}
        </div>
      )}
    </TitledDialog>
  );
}
