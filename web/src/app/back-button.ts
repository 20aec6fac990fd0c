import { useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { selectionState } from "../map/selection-state";
import { isNativeShell, loadShellApp, type ShellListener } from "../platform/shell";
import { planPanelState } from "./plan-panel-state";

/** A condition and what to do about it: one step of the back button. */
export interface BackStep {
  applies(): boolean;
  run(): void;
}

/**
 * Steps that belong to later screens (the navigation session). Their stores wire them in here,
 * so the shell does not depend on those screens.
 */
export interface WiredBackSteps {
  navigation?: BackStep;
}

let wired: WiredBackSteps = {};

export function wireBackSteps(steps: WiredBackSteps): void {
  wired = { ...wired, ...steps };
}

export function unwireBackStepsForTests(): void {
  wired = {};
}

export interface BackButtonContext {
  path: string;
  goHome(): void;
  minimize(): void;
}

/** Takes the first step that applies: stop navigation, clear the selection, close the plan
 * panel, go to the map, else minimise. */
export function pressBackButton({ path, goHome, minimize }: BackButtonContext): void {
  const panel = planPanelState.getState();
  const selection = selectionState.getState();
  const steps: BackStep[] = [
    ...(wired.navigation ? [wired.navigation] : []),
    {
      applies: () =>
        selection.selectedLocationId !== null ||
        selection.selectedTrackId !== null ||
        selection.selectedCollectionId !== null,
      run: () => selection.clear(),
    },
    { applies: () => panel.panelOpen, run: () => panel.togglePanelOpen() },
    { applies: () => path !== "/", run: goHome },
  ];
  const step = steps.find((candidate) => candidate.applies());
  if (step) step.run();
  else minimize();
}

/** Handles the phone's back button while mounted; does nothing outside the phone shell. */
export function useBackButtonHandler(): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // The handler is registered once per mount; it reads the latest path and router through refs.
  const latest = useRef({ navigate, pathname });
  useEffect(() => {
    latest.current = { navigate, pathname };
  });

  useEffect(() => {
    if (!isNativeShell()) return;
    let listener: ShellListener | null = null;
    let unmounted = false;
    loadShellApp()
      .then(async (app) => {
        const handle = await app.addListener("backButton", () =>
          pressBackButton({
            path: latest.current.pathname,
            goHome: () => void latest.current.navigate("/"),
            minimize: () => void app.minimizeApp().catch(() => {}),
          }),
        );
        if (unmounted) await handle.remove();
        else listener = handle;
      })
      .catch((error: unknown) => console.error("[back-button] install failed:", error));
    return () => {
      unmounted = true;
      void listener?.remove();
    };
  }, []);
}
