import { lazy, Suspense, useEffect, useState } from "react";
import { useStore } from "zustand";
import { NavigationState, startNavigation } from "../navigation/navigation-state";
import { speechQueue } from "../navigation/speech-queue";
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

// "Navegar" in the track panel starts a session; the phone's back button ends one first.
provideTrackHandoff("startNavigation", startNavigation);
wireBackSteps({
  navigation: {
    applies: () => NavigationState.getState().active,
    run: () => {
      speechQueue.reset();
      NavigationState.getState().stop();
    },
  },
});

// The navigation screen (its map and kits) loads with the first session.
const NavigationScreen = lazy(() =>
  import("../navigation/navigation-screen").then((m) => ({ default: m.NavigationScreen })),
);

/** The navigation screen over every page while a session runs. */
export function NavigationOverlay() {
  const shown = useStore(NavigationState, (s) => s.active && s.track !== null && s.path !== null);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <NavigationScreen />
    </Suspense>
  );
}
