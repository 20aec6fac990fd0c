/*
 * Modal form that turns the current plan into a collection with a chosen name, colour and parent.
 * The fields are local state that starts anew with each mount, and submit sends them through the
 * planToCollection mutation. While the request runs the dialog is locked and both footer buttons
 * are disabled; a failure is shown in the form with the typed values kept, and success is reported
 * through onSuccess, which leaves the closing to the parent.
 */
import { useMutation } from "@tanstack/react-query";
import { useId, useState } from "react";
import { apiErrorText } from "../api/api-client";
import { planToCollection } from "../api/planning-api";
import { CollectionSelect } from "./collection-select";
import { planCollectionName } from "./item-labels";
import { BUTTON, ModalDialog, PRIMARY_BUTTON } from "./modal-dialog";

export interface PlanToCollectionDialogProps {
  /**
   * Used for the subtitle alone; the request does not carry the items or their number.
   */
  itemCount: number;
  onClose: () => void;
  /**
   * Called after the conversion has succeeded. The dialog does not call onClose as well, so the
   * parent has to take it down here.
   */
  onSuccess: () => void;
}

/** Files the plan as a new collection, optionally emptying the plan afterwards. */
export function PlanToCollectionDialog({
  itemCount,
  onClose,
  onSuccess,
}: PlanToCollectionDialogProps) {
  // The initializer is a function, so the suggested name is worked out once at mount and later
  // renders do not overwrite what the user types.
  const [name, setName] = useState(() => planCollectionName());
  const [color, setColor] = useState("#f59e0b");
  // Null means no parent, which files the new collection at the top level.
  const [parentId, setParentId] = useState<number | null>(null);
  // On by default: unless the user clears the box, the request asks for the plan to be emptied
  // too.
  const [clearAfter, setClearAfter] = useState(true);
  const convert = useMutation(planToCollection());
  const ids = { name: useId(), parent: useId(), color: useId() };
  // Used for the checks and for the request, so a name of spaces counts as empty and " Ruta " is
  // sent as "Ruta".
  const trimmed = name.trim();

  const submit = () => {
    // Repeats the button's disabled condition because the form's own submit event also ends up
    // here, and a disabled footer button does not stop that path. Without the check, pressing
    // Enter could send an empty name or a second request.
    if (!trimmed || convert.isPending) return;
    convert.mutate(
      { name: trimmed, parentId, color, clearAfter },
      { onSuccess: () => onSuccess() },
    );
  };

  return (
    <ModalDialog
      title={
        <>
          Convertir a colección
          <span className="block text-xs font-normal text-slate-500">
            {itemCount === 1 ? "1 item del plan" : `${itemCount} items del plan`}
          </span>
        </>
      }
      onClose={onClose}
      locked={convert.isPending}
      footer={
        <>
          <button type="button" onClick={onClose} disabled={convert.isPending} className={BUTTON}>
            Cancelar
          </button>
          <button
            type="button"
            onClick={submit}
            disabled={!trimmed || convert.isPending}
            className={PRIMARY_BUTTON}
          >
            {convert.isPending ? "Creando..." : "Crear colección"}
          </button>
        </>
      }
    >
      <form
        className="flex flex-col gap-3 text-sm"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // dialog.
          event.preventDefault();
          submit();
        }}
      >
        <div>
          <label htmlFor={ids.name} className="mb-1 block font-medium">
            Nombre
          </label>
          <div className="flex gap-2">
            <input
              id={ids.color}
              type="color"
              aria-label="Color"
              value={color}
              onChange={(event) => setColor(event.target.value)}
              className="h-9 w-10 shrink-0 rounded border border-slate-300 dark:border-slate-600"
            />
            <input
              id={ids.name}
              autoFocus
              value={name}
              placeholder="Nombre de la colección"
              onChange={(event) => setName(event.target.value)}
              className="min-w-0 flex-1 rounded-lg border border-slate-300 px-2 py-1.5 dark:border-slate-600 dark:bg-slate-800"
            />
          </div>
        </div>
        <div>
          <label htmlFor={ids.parent} className="mb-1 block font-medium">
            Colección padre (opcional)
          </label>
          <CollectionSelect
            id={ids.parent}
            value={parentId}
            onChange={setParentId}
            allowInbox={false}
            parentsOnly
            className="w-full"
          />
          <p className="mt-1 text-xs text-slate-500">Sin padre = colección de primer nivel.</p>
        </div>
        <label className="flex items-center gap-2">
          <input
            type="checkbox"
            checked={clearAfter}
            onChange={(event) => setClearAfter(event.target.checked)}
          />
          Vaciar el plan después
        </label>
        {convert.isError && (
          <p role="alert" className="text-red-600">
            {apiErrorText(convert.error, "No se pudo crear la colección.")}
          </p>
        )}
      </form>
    </ModalDialog>
  );
}
