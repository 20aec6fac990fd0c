import { lazy, Suspense, useEffect, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type * as NavigationModule from "../navigation/navigation-state";
import { provideTrackHandoff } from "../tracks/track-handoffs";
import { wireBackSteps } from "./back-button";
import { sessionState } from "./session-state";

// Overlays mounted above the route table on every route.

export { AppNotices } from "./app-notices";

// The palette's body loads with its first opening, so no screen pays for it up front.
const SearchPaletteDialog = lazy(() =>
  import("./search-palette").then((m) => ({ default: m.SearchPaletteDialog })),
);

/** True for Ctrl+K or Cmd+K, whatever the letter case. */
export function isPaletteKey(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey">): boolean {
  return (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "k";
}

/** The global search, opened with Ctrl+K or Cmd+K on any route once signed in. */
export function SearchPalette() {
  const signedIn = useStore(sessionState, (s) => s.token !== null);
  const [open, setOpen] = useState(false);
  // Signing out closes it, so no search runs without a session.
  if (open && !signedIn) setOpen(false);

  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (!isPaletteKey(event)) return;
      event.preventDefault();
      if (sessionState.getState().token !== null) setOpen(true);
    }
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <SearchPaletteDialog onClose={() => setOpen(false)} />
    </Suspense>
  );
}

type NavigationCode = typeof NavigationModule;

// The navigation session's code loads with the first "Navegar": until then no session can be
// running, so neither the overlay nor the back button has anything to look at.
const navigationCode = createStore<{ state: NavigationCode["NavigationState"] | null }>()(() => ({
  state: null,
}));
let navigationLoad: Promise<NavigationCode> | null = null;

function loadNavigation(): Promise<NavigationCode> {
  navigationLoad ??= import("../navigation/navigation-state").then(
    (code) => {
      navigationCode.setState({ state: code.NavigationState });
      return code;
    },
    (error: unknown) => {
      navigationLoad = null;
      throw error;
    },
  );
  return navigationLoad;
}

provideTrackHandoff("startNavigation", (track, markers) => {
  void loadNavigation().then(
    (code) => code.startNavigation(track, markers),
    (error: unknown) => console.error("[navigation] load failed:", error),
  );
});
// The phone's back button ends a session first.
wireBackSteps({
  navigation: {
    applies: () => navigationCode.getState().state?.getState().active ?? false,
    run: () => {
      void import("../navigation/speech-queue").then(({ speechQueue }) => speechQueue.reset());
      navigationCode.getState().state?.getState().stop();
    },
  },
});

// The navigation screen (its map and kits) loads with the first session.
const NavigationScreen = lazy(() =>
  import("../navigation/navigation-screen").then((m) => ({ default: m.NavigationScreen })),
);

function NavigationScreenSlot({ state }: { state: NavigationCode["NavigationState"] }) {
  const shown = useStore(state, (s) => s.active && s.track !== null && s.path !== null);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <NavigationScreen />
    </Suspense>
  );
}

/** The navigation screen over every page while a session runs. */
export function NavigationOverlay() {
  const state = useStore(navigationCode, (s) => s.state);
  return state ? <NavigationScreenSlot state={state} /> : null;
}
