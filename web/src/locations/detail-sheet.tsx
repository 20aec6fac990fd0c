/*
 * Renders a dialog panel that stays mounted while closed and slides in and out by a CSS transform.
 * The parent owns the open state: Escape, the close button and the backdrop only call onClose, and
 * the panel leaves once open arrives as false. The component itself remembers whether a bottom
 * sheet is expanded and, while open, which element had focus before. One header and one body are
 * built and then placed in either the bottom form or the side form.
 */
import { Maximize2, Minimize2, X } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useEscapeLayer } from "../app/escape-layers";
import { useIsNarrowViewport } from "../app/narrow-viewport";

export type DetailSheetSide = "right" | "left" | "bottom";

export interface DetailSheetProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  side?: DetailSheetSide;
  /** Width of a side sheet on wide screens; 480 px when absent. */
  width?: number | string;
  /** Bottom sheets only: offers "Expandir" / "Contraer". */
  expandable?: boolean;
  children?: ReactNode;
}

/**
 * The hidden class moves the panel by its full width past the edge it is pinned to. The two must
 * name the same side, or a closed panel would rest on the screen instead of beside it.
 */
const SIDE_CLASSES: Record<"right" | "left", { edge: string; hidden: string }> = {
  right: { edge: "right-0", hidden: "translate-x-full" },
  left: { edge: "left-0", hidden: "-translate-x-full" },
};

/** The container of every detail panel: a side sheet with a backdrop, or a bottom sheet. */
export function DetailSheet({
  open,
  onClose,
  title,
  side = "right",
  width,
  expandable = false,
  children,
}: DetailSheetProps) {
  const narrow = useIsNarrowViewport();
  // Resetting this during render makes React render again before it shows anything, so no expanded
  // frame appears. The test of expanded ends that after one extra pass; without it the renders
  // would loop.
  const [expanded, setExpanded] = useState(false);
  // A closed sheet opens collapsed next time.
  if (!open && expanded) setExpanded(false);

  useEscapeLayer(open, "sheet", onClose);
  // Focus goes into the sheet when it opens and back to where it was when it closes.
  const panel = useRef<HTMLElement>(null);
  // With open as the only dependency, the cleanup runs when the sheet closes or unmounts, not when
  // the title or children change.
  useEffect(() => {
    if (!open) return;
    // Must be read before focus moves below, or the panel itself would be remembered as the place
    // to return to.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const node = panel.current;
    // A child that already took focus keeps it. The panel can be focused by script through its
    // tabIndex of -1, and preventScroll stops the browser from scrolling to it while it slides.
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      // Focus is restored only if nobody has claimed it. The body case covers a browser that
      // dropped focus when the panel became inert; a field the user clicked outside the sheet
      // keeps its focus.
      const lost = !active || active === document.body || (node?.contains(active) ?? false);
      // The earlier element may have left the document or lie in an inert region, where it cannot
      // take focus.
      if (lost && before?.isConnected && !before.closest("[inert]"))
        before.focus({ preventScroll: true });
    };
  }, [open]);

  const bottom = side === "bottom";
  const canExpand = bottom && expandable;

  const header = (
    <div className="flex items-center gap-2 border-b border-slate-200 px-4 py-2 dark:border-slate-700">
      <h2 className="min-w-0 flex-1 truncate text-base font-semibold">{title}</h2>
      {canExpand && (
        <button
          type="button"
          aria-label={expanded ? "Contraer" : "Expandir"}
          title={expanded ? "Contraer" : "Expandir"}
          onClick={() => setExpanded((value) => !value)}
          className="rounded p-1.5 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
        >
          {expanded ? <Minimize2 size={16} aria-hidden /> : <Maximize2 size={16} aria-hidden />}
        </button>
      )}
      <button
        type="button"
        aria-label="Cerrar"
        title="Cerrar"
        onClick={onClose}
        className="rounded p-1.5 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
      >
        <X size={18} aria-hidden />
      </button>
    </div>
  );

  // Without min-h-0 a flex child does not shrink below its content, and the whole panel would
  // overflow instead of this part scrolling under a fixed header.
  const body = <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>;
  const panelClass =
    "fixed z-[1010] flex flex-col bg-white text-slate-900 shadow-2xl transition-transform duration-200 dark:bg-slate-900 dark:text-slate-100";

  if (bottom) {
    // As the closed panel is still in the document, inert takes it out of the tab order and blocks
    // clicks.
    return (
      <section
        ref={panel}
        tabIndex={-1}
        role="dialog"
        aria-label={typeof title === "string" ? title : undefined}
        aria-hidden={!open || undefined}
        inert={!open}
        data-expanded={expanded || undefined}
        className={`${panelClass} bottom-0 left-1/2 w-full -translate-x-1/2 rounded-t-xl ${
          expanded
            ? // Clear of the menu button that stays at the top left on a phone.
              "max-h-[calc(100dvh-3.75rem)] max-w-[64rem]"
            : "max-h-[50dvh] max-w-[48rem]"
        } ${open ? "translate-y-0" : "translate-y-full"}`}
      >
        {header}
        {body}
      </section>
    );
  }

  const { edge, hidden } = SIDE_CLASSES[side];
  // A narrow viewport overrides the given width: 600 means 600 px on a wide screen but 100% on a
  // narrow one.
  const sideWidth = narrow ? "100%" : (width ?? 480);
  return (
    <>
      {open && (
        <div
          data-testid="sheet-backdrop"
          aria-hidden
          onClick={onClose}
          className="fixed inset-0 z-[1005] bg-black/30"
        />
      )}
      <section
        ref={panel}
        tabIndex={-1}
        role="dialog"
        aria-label={typeof title === "string" ? title : undefined}
        aria-hidden={!open || undefined}
        inert={!open}
        style={{ width: sideWidth }}
        className={`${panelClass} inset-y-0 ${edge} ${open ? "translate-x-0" : hidden}`}
      >
        {header}
        {body}
      </section>
    </>
  );
}
