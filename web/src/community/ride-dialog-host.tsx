// The track panel's "create a ride" action. This module is small and always loaded, so the
// panel's button works at once; the dialog and its form come when first used.
import type { Track } from "@quorvel/core";
import { lazy, Suspense } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { provideTrackHandoff } from "../tracks/track-handoffs";

const CreateRideDialog = lazy(() =>
  import("./create-ride-dialog").then((m) => ({ default: m.CreateRideDialog })),
);

interface OpenRide {
  track: Track;
  onClose: () => void;
}

const openRide = createStore<{ open: OpenRide | null }>()(() => ({ open: null }));

provideTrackHandoff("openRideDialog", (track, onClose) => {
  openRide.setState({ open: { track, onClose } });
});

/** Where the ride creation dialog opened from the track panel is drawn. */
export function RideDialogHost() {
  const open = useStore(openRide, (s) => s.open);
  if (!open) return null;
  const close = () => {
    openRide.setState({ open: null });
    open.onClose();
  };
  return (
    <Suspense fallback={null}>
      <CreateRideDialog track={open.track} onClose={close} />
    </Suspense>
  );
}
