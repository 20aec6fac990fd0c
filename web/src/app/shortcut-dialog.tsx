/*
 * Shows the keyboard shortcuts in a modal dialog, one section per group that shortcutGroups()
 * returns, and draws each key with a small key cap that the search palette also uses. The dialog
 * holds no state of its own: the caller decides whether it is open and is told when the user asks
 * to close it.
 */
import { X } from "lucide-react";
import { ModalDialog } from "./modal-dialog";
import { shortcutGroups } from "./shortcuts";

/**
 * Calling onClose doesn't hide the dialog by itself; it goes away once the caller passes open as
 * false.
 */
export interface ShortcutDialogProps {
  open: boolean;
  onClose(): void;
}

/**
 * Takes plain text only, such as "Esc", and handles no key presses.
 */
export function KeyCap({ children }: { children: string }) {
  return (
    <kbd className="rounded border border-slate-300 bg-slate-50 px-1.5 py-0.5 font-mono text-xs text-slate-700 shadow-sm dark:border-slate-600 dark:bg-slate-900 dark:text-slate-200">
      {children}
    </kbd>
  );
}

/** The list of keyboard shortcuts, grouped by what they act on. */
export function ShortcutDialog({ open, onClose }: ShortcutDialogProps) {
  // Each category serves as a React key and as the id its section is labelled by, so categories
  // must differ from one another, and so must the keys within a group.
  return (
    <ModalDialog
      open={open}
      onClose={onClose}
      labelledBy="shortcut-dialog-title"
      className="m-auto max-w-md"
    >
      <div className="p-5">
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
        {shortcutGroups().map((group) => (
          <section key={group.category} className="mt-4" aria-labelledby={`sc-${group.category}`}>
            <h3
              id={`sc-${group.category}`}
              className="mb-1 text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400"
            >
              {group.category}
            </h3>
            <ul>
              {group.shortcuts.map((shortcut) => (
                <li
                  key={shortcut.key}
                  className="flex items-center justify-between py-1 text-sm text-slate-700 dark:text-slate-200"
                >
                  <span>{shortcut.description}</span>
                  <KeyCap>{shortcut.key}</KeyCap>
                </li>
              ))}
            </ul>
          </section>
        ))}
        <p className="mt-4 text-xs text-slate-500 dark:text-slate-400">
          Tip: los atajos no se ejecutan mientras escribes en un campo de texto.
        </p>
      </div>
    </ModalDialog>
  );
}
