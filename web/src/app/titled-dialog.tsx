import { X } from "lucide-react";
import { useId, type ReactNode } from "react";
import { ModalDialog } from "./modal-dialog";

export interface TitledDialogProps {
  title: string;
  onClose(): void;
  /** While true, Escape, the close button and a click outside do nothing (a save running). */
  busy?: boolean;
  children: ReactNode;
  footer?: ReactNode;
}

/** A modal box with its title, a close button, a scrolling body and an optional foot. */
export function TitledDialog({
  title,
  onClose,
  busy = false,
  children,
  footer,
}: TitledDialogProps) {
  const titleId = useId();
  const close = () => {
    if (!busy) onClose();
  };
  return (
    <ModalDialog open onClose={close} labelledBy={titleId} className="m-auto max-w-md">
      <div className="flex max-h-[85dvh] flex-col gap-3 p-4">
        <div className="flex items-center justify-between gap-2">
          <h2 id={titleId} className="text-lg font-semibold">
            {title}
          </h2>
          <button
            type="button"
            aria-label="Cerrar"
            title="Cerrar"
            disabled={busy}
            onClick={close}
            className="rounded p-1 text-slate-500 hover:bg-slate-100 disabled:opacity-50 dark:text-slate-300 dark:hover:bg-slate-700"
          >
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
        {footer}
      </div>
    </ModalDialog>
  );
}
