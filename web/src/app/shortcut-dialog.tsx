import { X } from "lucide-react";

export interface ShortcutDialogProps {
  open: boolean;
  onClose(): void;
}

/** The keyboard-shortcut dialog; the list of shortcuts comes with the shortcuts themselves. */
export function ShortcutDialog({ open, onClose }: ShortcutDialogProps) {
  if (!open) return null;
  return (
    <div
      className="fixed inset-0 z-[1200] flex items-center justify-center bg-black/40 p-4"
      onClick={onClose}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="shortcut-dialog-title"
        className="w-full max-w-md rounded-xl bg-white p-5 shadow-xl dark:bg-slate-800"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="flex items-center justify-between">
          <h2
            id="shortcut-dialog-title"
            className="text-lg font-semibold text-slate-800 dark:text-slate-100"
          >
            Atajos de teclado
          </h2>
          <button
            type="button"
            title="Cerrar"
            aria-label="Cerrar"
            onClick={onClose}
            className="rounded p-1 text-slate-500 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-700"
          >
            <X size={18} aria-hidden />
          </button>
        </div>
      </div>
    </div>
  );
}
