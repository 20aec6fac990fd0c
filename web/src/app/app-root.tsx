import { useEffect } from "react";
import { isNativeShell, loadShellSignIn } from "../platform/shell";
import { AppRoutes } from "./app-routes";
import { RideDialogHost } from "../community/ride-dialog-host";
import "../offline/corridor-tiles";
import { TrackSharingHost } from "../sharing/track-sharing-host";
import { AppNotices, NavigationOverlay, SearchPalette } from "./overlay-shells";

let signInStarted = false;

// Once per page, whatever the number of mounts. Only the shell's native button needs the plugin,
// so a browser never loads it.
function startShellSignIn(): void {
  if (signInStarted || !isNativeShell()) return;
  signInStarted = true;
  loadShellSignIn()
    .then((plugin) => plugin.initialize())
    .catch((error: unknown) => console.error("[social-login] init failed:", error));
}

export function resetShellSignInForTests(): void {
  signInStarted = false;
}

/** The root screen: overlays present on every route, above the route table. */
export function AppRoot() {
  useEffect(startShellSignIn, []);
  return (
    <>
      <AppNotices />
      <SearchPalette />
      <NavigationOverlay />
      <AppRoutes />
      <TrackSharingHost />
      <RideDialogHost />
    </>
  );
}
