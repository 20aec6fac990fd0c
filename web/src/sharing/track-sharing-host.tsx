// The track panel's KML and shared-plan actions. This module is small and always loaded, so the
// panel's buttons work at once; the writer and the dialog come when first used.
import type { Track } from "@quorvel/core";
import { lazy, Suspense } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { provideTrackHandoff } from "../tracks/track-handoffs";

const SharePlanDialog = lazy(() =>
  import("./share-plan-dialog").then((m) => ({ default: m.SharePlanDialog })),
);

interface OpenPlan {
  track: Track;
  onClose: () => void;
}

const openPlan = createStore<{ open: OpenPlan | null }>()(() => ({ open: null }));

provideTrackHandoff("downloadKml", (input) => {
  void import("./track-kml").then(
    ({ buildTrackKml, downloadKml }) => downloadKml(input.fileName, buildTrackKml(input)),
    (error: unknown) => console.error("[kml] export failed", error),
  );
});

provideTrackHandoff("openSharePlan", (track, onClose) => {
  openPlan.setState({ open: { track, onClose } });
});

/** Where the shared-plan dialog opened from the track panel is drawn. */
export function TrackSharingHost() {
  const open = useStore(openPlan, (s) => s.open);
  if (!open) return null;
  const close = () => {
    openPlan.setState({ open: null });
    open.onClose();
  };
  return (
    <Suspense fallback={null}>
      <SharePlanDialog track={open.track} onClose={close} />
    </Suspense>
  );
}
