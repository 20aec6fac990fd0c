import { Check, Pencil, Plus, Trash2, X } from "lucide-react";
import type { KeyboardEvent, ReactNode } from "react";

// The row editors of tags and classifiers share their controls, so both lists look and are
// labelled alike for the user and for the tests that find them by role.
export const ICON_BUTTON =
  "rounded p-1 text-slate-500 hover:bg-slate-100 disabled:opacity-40 dark:hover:bg-slate-800";

export function ColorInput({
  value,
  onChange,
}: {
  value: string;
  onChange: (color: string) => void;
}) {
  return (
    <input
      type="color"
      aria-label="Color"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      className="h-7 w-8 shrink-0"
    />
  );
}

export interface SaveCancelButtonsProps {
  saveDisabled: boolean;
  onSave: () => void;
  onCancel: () => void;
}

export function SaveCancelButtons({ saveDisabled, onSave, onCancel }: SaveCancelButtonsProps) {
  return (
    <>
      <button
        type="button"
        aria-label="Guardar"
        title="Guardar"
        disabled={saveDisabled}
        onClick={onSave}
        className={`${ICON_BUTTON} text-green-600`}
      >
        <Check size={16} aria-hidden />
      </button>
      <button
        type="button"
        aria-label="Cancelar"
        title="Cancelar"
        onClick={onCancel}
        className={ICON_BUTTON}
      >
        <X size={16} aria-hidden />
      </button>
    </>
  );
}

export interface EditDeleteButtonsProps {
  /** The entry's name, which tells the row's buttons apart. */
  name: string;
  onEdit: () => void;
  onDelete: () => void;
}

export function EditDeleteButtons({ name, onEdit, onDelete }: EditDeleteButtonsProps) {
  return (
    <span className="ml-auto flex gap-1">
      <button
        type="button"
        aria-label={`Editar ${name}`}
        title="Editar"
        onClick={onEdit}
        className={ICON_BUTTON}
      >
        <Pencil size={14} aria-hidden />
      </button>
      <button
        type="button"
        aria-label={`Eliminar ${name}`}
        title="Eliminar"
        onClick={onDelete}
        className={`${ICON_BUTTON} text-red-600`}
      >
        <Trash2 size={14} aria-hidden />
      </button>
    </span>
  );
}

export function AddButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex items-center gap-1 text-sm text-blue-600 hover:underline dark:text-blue-400"
    >
      <Plus size={14} aria-hidden /> {children}
    </button>
  );
}

/** The keys of a new entry's name field: Enter saves it, Escape gives it up. */
export function newEntryKeys(onEnter: () => void, onEscape: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      onEnter();
    } else if (event.key === "Escape") {
      onEscape();
    }
  };
}
