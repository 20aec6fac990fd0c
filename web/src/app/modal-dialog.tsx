import { X } from "lucide-react";
import { useEffect, useId, useRef, type ReactNode } from "react";

export interface ModalDialogProps {
  open: boolean;
  onClose(): void;
  labelledBy?: string;
  label?: string;
  /** Placement and size of the panel; the panel is white and rounded already. */
  className?: string;
  children: ReactNode;
}

/**
 * A native modal `<dialog>`: focus stays inside, Escape closes it (the browser's own cancel),
 * a click on the dimmed backdrop closes it, and focus returns to what opened it.
 */
export function ModalDialog({
  open,
  onClose,
  labelledBy,
  label,
  className = "",
  children,
}: ModalDialogProps) {
  if (!open) return null;
  return (
    <OpenDialog onClose={onClose} labelledBy={labelledBy} label={label} className={className}>
      {children}
    </OpenDialog>
  );
}

function OpenDialog({
  onClose,
  labelledBy,
  label,
  className,
  children,
}: Omit<ModalDialogProps, "open">) {
  const ref = useRef<HTMLDialogElement>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
    const onCancel = (event: Event) => {
      // The page decides when the dialog goes away, so it never closes behind React's back.
      event.preventDefault();
      close.current();
    };
    dialog.addEventListener("cancel", onCancel);
    return () => {
      dialog.removeEventListener("cancel", onCancel);
      if (dialog.open && typeof dialog.close === "function") dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      aria-labelledby={labelledBy}
      aria-label={label}
      onClick={(event) => {
        // The backdrop belongs to the dialog element itself; the panel inside fills its box.
        if (event.target === event.currentTarget) onClose();
      }}
      onKeyDown={(event) => {
        // Some engines deliver Escape here without a cancel event; handle it once either way.
        // A field inside that took the Escape for itself has said so.
        if (event.key === "Escape" && !event.defaultPrevented) {
          event.preventDefault();
          onClose();
        }
      }}
      className={`max-h-[calc(100dvh-2rem)] w-[calc(100%-2rem)] overflow-visible bg-transparent p-0 text-inherit backdrop:bg-black/40 ${className}`}
    >
      <div className="max-h-[calc(100dvh-2rem)] overflow-y-auto rounded-xl bg-white text-slate-900 shadow-xl dark:bg-slate-800 dark:text-slate-100">
        {children}
      </div>
    </dialog>
  );
}

export interface TitledDialogProps {
  title: string;
  onClose(): void;
  /** While true, Escape, the close button and a click outside do nothing (a save running). */
  busy?: boolean;
  children: ReactNode;
  footer?: ReactNode;
}

/** A modal box with its title and a close button above its content, and a footer below. */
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
