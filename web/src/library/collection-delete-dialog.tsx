/*
 * Asks for confirmation before a collection is deleted, and lets the user send its items to the
 * trash with it. Typing the name unlocks the delete; both the button and the Enter key then run
 * the same confirm step, which asks once more when items are included. After success the affected
 * caches are refreshed before the parent is told, while a failure leaves the dialog open with the
 * error, ready for another try.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { TriangleAlert } from "lucide-react";
import { useId, useState } from "react";
import { apiErrorText } from "../api/api-client";
import { collectionDetailQuery, deleteCollection } from "../api/collections-api";
import { invalidateLibrary } from "../api/library-api";
import { invalidatePlanning } from "../api/planning-api";
import { statsKeys } from "../api/stats-api";
import { trashKeys } from "../api/trash-api";
import { BUTTON, DANGER_BUTTON, ModalDialog } from "./modal-dialog";

/**
 * On success only onDeleted is called, not onClose, so the parent has to close the dialog in both
 * callbacks.
 */
export interface CollectionDeleteDialogProps {
  collectionId: number;
  collectionName: string;
  itemCount: number;
  onClose: () => void;
  onDeleted: () => void;
}

/**
 * Shared by the warning in the dialog and the final browser prompt, so both give the same count in
 * the same words.
 */
export function elsewhereText(n: number): string {
  return n === 1
    ? "1 de ellos también está en otra colección, donde dejará de estar disponible."
    : `${n} de ellos también están en otras colecciones, donde dejarán de estar disponibles.`;
}

/** Deleting a collection asks for its exact name, and optionally takes its items with it. */
export function CollectionDeleteDialog({
  collectionId,
  collectionName,
  itemCount,
  onClose,
  onDeleted,
}: CollectionDeleteDialogProps) {
  const client = useQueryClient();
  const [typed, setTyped] = useState("");
  const [cascade, setCascade] = useState(false);
  const remove = useMutation(deleteCollection());
  // Fetched for the number of items that are also in other collections. While it loads or if it
  // fails the number counts as 0, which leaves the warning out but does not block the delete.
  const detail = useQuery(collectionDetailQuery(collectionId));
  const elsewhere = detail.data?.itemsInOtherCollections ?? 0;
  const fieldId = useId();
  // Surrounding spaces in the typed text are ignored, but case is not: " Viajes " matches
  // "Viajes", "viajes" does not.
  const matches = typed.trim() === collectionName;
  const items = itemCount === 1 ? "1 item" : `${itemCount} items`;

  const confirm = () => {
    // Repeats the button's disabled condition, because Enter in the text field gets here without
    // the button. It also keeps a second Enter from sending the delete twice.
    if (!matches || remove.isPending) return;
    if (cascade) {
      const question =
        `¿Confirmás eliminar TAMBIÉN los ${itemCount} items adentro? Los POIs y tracks se borrarán (soft delete). Esta acción es difícil de revertir.` +
        (elsewhere > 0 ? `\n\n${elsewhereText(elsewhere)}` : "");
      // Declining returns before anything is sent, and the typed name and the ticked box stay as
      // they are.
      if (!window.confirm(question)) return;
    }
    remove.mutate(
      { id: collectionId, cascade },
      {
        // TanStack Query runs callbacks given to mutate only while the component is still mounted,
        // so the dialog must stay up until this has finished.
        onSuccess: async (result) => {
          // Items sent to the trash leave the map, the lists and the plan.
          if (cascade)
            await Promise.all([
              invalidateLibrary(client),
              invalidatePlanning(client),
              client.invalidateQueries({ queryKey: trashKeys.all }),
              client.invalidateQueries({ queryKey: statsKeys.all }),
            ]);
          // Comes after the awaited refreshes, since the parent may unmount the dialog here, and
          // before the alert, which blocks the page until dismissed.
          onDeleted();
          // The counts come from the service's answer, not from itemCount, and with both at 0
          // there is no alert.
          if (cascade && (result.locsDeleted > 0 || result.tracksDeleted > 0))
            window.alert(
              `Eliminado: colección "${collectionName}", ${result.locsDeleted} POIs y ${result.tracksDeleted} tracks.`,
            );
        },
      },
    );
  };

  // The checkbox is rendered only when itemCount is above 0, and cascade starts as false, so a
  // collection opened here with no items is deleted without the cascade.
  return (
    <ModalDialog
      title={
        <span className="flex items-center gap-2">
          <TriangleAlert size={18} aria-hidden className="text-red-600" /> Eliminar colección
        </span>
      }
      onClose={onClose}
      locked={remove.isPending}
      footer={
        <>
          <button type="button" onClick={onClose} disabled={remove.isPending} className={BUTTON}>
            Cancelar
          </button>
          <button
            type="button"
            onClick={confirm}
            disabled={!matches || remove.isPending}
            className={DANGER_BUTTON}
          >
            {remove.isPending ? "Eliminando..." : "Eliminar definitivamente"}
          </button>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm">
        <p>
          Vas a eliminar la colección <strong>{collectionName}</strong>
          {itemCount > 0 && <strong> con {items}</strong>}.
        </p>
        {itemCount > 0 && (
          <label className="flex items-start gap-2">
            <input
              type="checkbox"
              checked={cascade}
              onChange={(event) => setCascade(event.target.checked)}
              className="mt-0.5"
            />
            <span>
              Eliminar también los {itemCount} POIs y tracks que están adentro. Si NO marcas esto,
              los items quedan en la bandeja de entrada después de borrar la colección.
            </span>
          </label>
        )}
        {cascade && elsewhere > 0 && (
          <p className="rounded bg-amber-50 p-2 text-amber-900 dark:bg-amber-950 dark:text-amber-100">
            {elsewhereText(elsewhere)}
          </p>
        )}
        <label htmlFor={fieldId}>Para confirmar, escribe el nombre exacto de la colección:</label>
        <code className="rounded bg-slate-100 px-2 py-1 font-mono dark:bg-slate-800">
          {collectionName}
        </code>
        <input
          id={fieldId}
          autoFocus
          value={typed}
          placeholder="Escribe el nombre aquí"
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            // The field is not inside a form, so Enter has to be wired to confirm by hand.
            if (event.key === "Enter") {
              event.preventDefault();
              confirm();
            }
          }}
          className={`rounded-lg border px-2 py-1.5 dark:bg-slate-800 ${
            matches
              ? "border-green-500 ring-1 ring-green-500"
              : "border-slate-300 dark:border-slate-600"
          }`}
        />
        {remove.isError && (
          <p role="alert" className="text-red-600">
            {apiErrorText(remove.error, "No se pudo eliminar la colección.")}
          </p>
        )}
      </div>
    </ModalDialog>
  );
}
