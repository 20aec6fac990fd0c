// Page side of track-panel.bench.ts: the track sheet, loaded on demand as on the map page, for
// a track of 100 000 points with its profile, markers and segments served by the bench server.
import { QueryClientProvider } from "@tanstack/react-query";
// The page's own bundle, the app's frame and the map page, is loaded and run before any sheet
// opens: Leaflet, the stores and what the sheet shares with them. Without it here, the sheet's
// on-demand code would carry and run all of that on opening, which the real build never does.
import "../src/app/app-root";
import { lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { useStore } from "zustand";
import { queryClient } from "../src/api/query-client";
import { sessionState } from "../src/app/session-state";
import { selectionState } from "../src/map/selection-state";

const TrackDetailPanel = lazy(() =>
  import("../src/tracks/track-detail-panel").then((m) => ({ default: m.TrackDetailPanel })),
);

function Sheet() {
  const selected = useStore(selectionState, (s) => s.selectedTrackId);
  return selected === null ? null : (
    <Suspense fallback={null}>
      <TrackDetailPanel />
    </Suspense>
  );
}

sessionState.getState().setSession("bench", { id: 1, email: "a@b.c", isSuperuser: false });
const host = document.createElement("div");
document.body.append(host);
createRoot(host).render(
  <QueryClientProvider client={queryClient}>
    <Sheet />
  </QueryClientProvider>,
);

const frame = () => new Promise((r) => requestAnimationFrame(r));

Object.assign(window, {
  benchReady: true,
  /**
   * Selects the track and settles once its statistics, sections and toolbar are on screen (the
   * chart and the notes further down draw when scrolled to).
   */
  async benchOpen() {
    selectionState.getState().selectTrack(1);
    for (;;) {
      await frame();
      const done =
        document.querySelector("[role=toolbar]") &&
        document.body.textContent?.includes("Puntos GPS") &&
        document.body.textContent?.includes("Tramos del track") &&
        document.body.textContent?.includes("Fuente 3");
      if (done) break;
    }
    await frame();
    await frame();
  },
  /** Scrolls the elevation profile into view and settles once its chart has drawn. */
  async benchChart() {
    const heading = [...document.querySelectorAll("h3")].find(
      (h) => h.textContent === "Perfil de elevación",
    );
    heading?.scrollIntoView();
    for (;;) {
      await frame();
      if (document.querySelector("canvas")) break;
    }
    await frame();
    await frame();
  },
});
