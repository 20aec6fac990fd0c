/*
 * Wraps the shared modal dialog in a fixed layout and sends the ways of closing it through one
 * check. The close button, Escape and the shared dialog's own close request all end in the same
 * function, which ignores them while locked. Callers control visibility by mounting and
 * unmounting. The button class strings for dialogs are kept here as well.
 */
import { X } from "lucide-react";
import { useId, type ReactNode } from "react";
import { ModalDialog as SharedModalDialog } from "../app/modal-dialog";

export interface ModalDialogProps {
  title: ReactNode;
  onClose: () => void;
  children: ReactNode;
  /**
   * Left out, the footer bar and its border are not drawn.
   */
  footer?: ReactNode;
  /** Keeps the dialog open against Escape and clicks outside (while a request runs). */
  locked?: boolean;
  /**
   * Replaces the default width instead of adding to it, so a caller that only wants to set a
   * height has to repeat max-w-md.
   */
  className?: string;
}

/**
 * The shared modal dialog with a title bar, a scrolling body and a footer, open while mounted.
 * Escape is kept from reaching the sheet behind it, which would close as well.
 */
export function ModalDialog({
  title,
  onClose,
  children,
  footer,
  locked = false,
  className = "max-w-md",
}: ModalDialogProps) {
  const titleId = useId();
  const close = () => {
    if (!locked) onClose();
  };
  return (
    <SharedModalDialog open onClose={close} labelledBy={titleId} className={`m-auto ${className}`}>
      <div
        className="flex h-full max-h-[85dvh] flex-col"
        onKeyDown={(event) => {
          // An already prevented Escape was used by something inside the dialog, such as a text
          // field that cancels its own input, and must not close the dialog as well.
          if (event.key !== "Escape" || event.defaultPrevented) return;
          event.preventDefault();
          // Happens before the lock is checked, so a locked dialog swallows Escape instead of
          // passing it on.
          event.stopPropagation();
          close();
        }}
      >
        <div className="flex items-center gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-700">
          <h2 id={titleId} className="min-w-0 flex-1 text-base font-semibold">
            {title}
          </h2>
          <button
            type="button"
            aria-label="Cerrar"
            title="Cerrar"
            disabled={locked}
            onClick={close}
            className="rounded p-1.5 text-slate-500 hover:bg-slate-100 disabled:opacity-40 dark:hover:bg-slate-700"
          >
            <X size={18} aria-hidden />
          </button>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 py-3">{children}</div>
        {footer && (
          <div className="flex flex-wrap justify-end gap-2 border-t border-slate-200 px-4 py-3 dark:border-slate-700">
            {footer}
          </div>
        )}
      </div>
    </SharedModalDialog>
  );
}

/**
 * Plain class strings, so callers keep using a native button; the disabled styles follow its
 * disabled attribute.
 */
export const BUTTON =
  "inline-flex items-center justify-center gap-1.5 rounded-lg border border-slate-300 px-3 py-1.5 text-sm font-medium hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-50 dark:border-slate-600 dark:hover:bg-slate-800";
export const PRIMARY_BUTTON =
  "inline-flex items-center justify-center gap-1.5 rounded-lg bg-sky-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-sky-700 disabled:cursor-not-allowed disabled:opacity-50";
export const DANGER_BUTTON =
  "inline-flex items-center justify-center gap-1.5 rounded-lg bg-red-600 px-3 py-1.5 text-sm font-medium text-white hover:bg-red-700 disabled:cursor-not-allowed disabled:opacity-50";
