import { Menu } from "lucide-react";
import { lazy, Suspense, useEffect, useState } from "react";
import { Outlet, useLocation } from "react-router";
import { useStore } from "zustand";
import { PlanOnlyIndicator } from "../library/plan-only-indicator";
import { selectionState } from "../map/selection-state";
import { useEscapeLayer } from "./escape-layers";
import { useIsNarrowViewport } from "./narrow-viewport";
import { NavRail } from "./nav-rail";
import { planPanelState } from "./plan-panel-state";
import { useShortcuts } from "./shortcuts";
import { applyTheme, themeState } from "./theme-state";

// The plan panel and the shortcut list are closed on every page load: each loads when first
// opened, and the panel then stays mounted for its closing animation.
const PlanPanel = lazy(() =>
  import("../library/plan-panel").then((m) => ({ default: m.PlanPanel })),
);
const ShortcutDialog = lazy(() =>
  import("./shortcut-dialog").then((m) => ({ default: m.ShortcutDialog })),
);

function PlanPanelSlot() {
  const open = useStore(planPanelState, (s) => s.panelOpen);
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <PlanPanel />
    </Suspense>
  ) : null;
}

/** The frame of every signed-in screen: the rail, the plan panel and the current screen. */
export function Layout() {
  const theme = useStore(themeState, (state) => state.theme);
  const narrow = useIsNarrowViewport();
  const { pathname } = useLocation();
  // The menu is open only on the path where it was opened, so any route change closes it.
  const [menuOpenAt, setMenuOpenAt] = useState<string | null>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  // Forget the opening once the path has moved on, or going back to that path (history back)
  // would show the menu open again.
  if (menuOpenAt !== null && menuOpenAt !== pathname) setMenuOpenAt(null);
  const menuOpen = narrow && menuOpenAt === pathname;
  const railHidden = narrow && !menuOpen;

  useEffect(() => applyTheme(theme), [theme]);

  const closeMenu = () => setMenuOpenAt(null);
  const openShortcuts = () => setShortcutsOpen(true);
  useShortcuts(openShortcuts);
  // Escape ends a selection once every layer above it (fields, dialogs, sheets) has closed.
  const selecting = useStore(
    selectionState,
    (s) =>
      s.selectedLocationId !== null ||
      s.selectedTrackId !== null ||
      s.selectedCollectionId !== null ||
      s.pendingNewLocation !== null,
  );
  useEscapeLayer(selecting, "base", () => selectionState.getState().clear());
  useEscapeLayer(menuOpen, "overlay", closeMenu);

  return (
    <div className="flex h-dvh w-full overflow-hidden bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      {narrow && !menuOpen && (
        <button
          type="button"
          aria-label="Abrir menú"
          onClick={() => setMenuOpenAt(pathname)}
          className="fixed top-2 left-2 z-[1100] flex h-10 w-10 items-center justify-center rounded-lg border border-slate-200 bg-white text-slate-700 shadow-md dark:border-slate-700 dark:bg-slate-900 dark:text-slate-200"
        >
          <Menu size={20} aria-hidden />
        </button>
      )}
      {menuOpen && (
        <div
          data-testid="menu-backdrop"
          aria-hidden
          onClick={closeMenu}
          className="fixed inset-0 z-[1050] bg-black/40"
        />
      )}
      <div
        inert={railHidden}
        aria-hidden={railHidden || undefined}
        className={
          narrow
            ? `fixed inset-y-0 left-0 z-[1100] transition-transform duration-200 ${menuOpen ? "translate-x-0" : "-translate-x-full"}`
            : "relative shrink-0"
        }
      >
        <NavRail onOpenShortcuts={openShortcuts} onClose={narrow ? closeMenu : undefined} />
      </div>
      <PlanPanelSlot />
      <main className="relative min-w-0 flex-1 overflow-y-auto">
        <Outlet />
        {pathname === "/" && <PlanOnlyIndicator />}
      </main>
      {shortcutsOpen && (
        <Suspense fallback={null}>
          <ShortcutDialog open onClose={() => setShortcutsOpen(false)} />
        </Suspense>
      )}
    </div>
  );
}
