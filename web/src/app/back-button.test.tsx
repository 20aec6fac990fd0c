import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { listenStrictly } from "../api/testing/network";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPageLoaderForTests } from "../platform/page";
import { setShellForTests, type ShellApp } from "../platform/shell";
import { resetShellSignInForTests } from "./app-root";
import { currentPath, emptyMapHandlers, renderApp } from "./app-test-harness";
import { unwireBackStepsForTests, wireBackSteps } from "./back-button";
import { selectionState } from "../map/selection-state";
import { planPanelState } from "./plan-panel-state";
import { sessionState } from "./session-state";

const server = setupServer();

// Stands in for the shell's application plugin: records the listener and the minimise calls.
function standInApp(minimize: () => Promise<void> = async () => {}) {
  // Holds the currently registered listeners, so its size tells a test whether the app has
  // installed its handler (1) or removed it (0).
  const listeners = new Set<() => void>();
  const app: ShellApp = {
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    minimizeApp: vi.fn(minimize),
  };
  // Calls the listeners inside act, so React has applied the resulting store and route updates
  // before the next assertion.
  const press = () => act(() => listeners.forEach((listener) => listener()));
  return { app, listeners, press };
}

listenStrictly(server);
// The back handler belongs to the signed-in screens, so each test needs a session before it
// renders.
beforeEach(() => {
  server.use(
    ...emptyMapHandlers,
    http.get("/api/planning", () => HttpResponse.json({ items: [], count: 0 })),
  );
  sessionState
    .getState()
    .setSession("tok-1", { id: 1, email: "ana@quorvel.test", isSuperuser: false });
  setPageLoaderForTests(() => {});
});
// Without the sign-in reset, the first test in a native shell would leave the started flag set and
// the plugin test at the end would never see an initialisation.
afterEach(() => {
  sessionState.getState().clear();
  planPanelState.setState({ panelOpen: false });
  selectionState.getState().clear();
  setShellForTests(null);
  setPageLoaderForTests(null);
  unwireBackStepsForTests();
  resetShellSignInForTests();
  vi.restoreAllMocks();
});

function inShell(app: ShellApp) {
  setShellForTests({
    isNative: () => true,
    loadApp: async () => app,
    loadSignIn: async () => ({ initialize: async () => {}, googleIdToken: async () => "x" }),
  });
}

describe("phone back button", () => {
  // Starts at /settings with the panel open and nothing selected. Press one finds the panel step,
  // press two sees a path other than "/", and press three finds no step that applies and falls
  // through to minimise, whose rejection must be swallowed.
  it("closes the plan panel, then goes to the map, then minimises, ignoring a failed minimise", async () => {
    const { app, listeners, press } = standInApp(() => Promise.reject(new Error("no")));
    inShell(app);
    planPanelState.setState({ panelOpen: true });
    renderApp("/settings");
    // Loading the shell plugin and adding the listener are both asynchronous, so a press before
    // this point would reach nobody.
    await waitFor(() => expect(listeners.size).toBe(1));

    press();
    expect(planPanelState.getState().panelOpen).toBe(false);
    expect(currentPath()).toBe("/settings");

    press();
    // Waiting for the map heading lets the new path reach the handler's ref; the next press
    // depends on reading "/" there.
    expect(await screen.findByRole("heading", { name: "Mapa" })).toBeTruthy();
    expect(currentPath()).toBe("/");

    press();
    expect(app.minimizeApp).toHaveBeenCalledOnce();
    expect(currentPath()).toBe("/");
  });

  it("stops navigation first, then clears the map selection, before the plan panel", async () => {
    const { app, listeners, press } = standInApp();
    inShell(app);
    let navigating = true;
    // The assignment in run makes applies return false from then on, so the second press moves
    // past navigation to the selection.
    wireBackSteps({ navigation: { applies: () => navigating, run: () => (navigating = false) } });
    server.use(
      http.get("/api/tracks/4", () =>
        HttpResponse.json({ error: "not_found", message: "No encontrado." }, { status: 404 }),
      ),
    );
    selectionState.getState().selectTrack(4);
    planPanelState.setState({ panelOpen: true });
    renderApp("/");
    await waitFor(() => expect(listeners.size).toBe(1));

    press();
    expect(navigating).toBe(false);
    // One press must stop at the first step that applies, so the selection is still there after
    // navigation ends.
    expect(selectionState.getState().selectedTrackId).toBe(4);
    press();
    expect(selectionState.getState().selectedTrackId).toBeNull();
    expect(planPanelState.getState().panelOpen).toBe(true);
    press();
    expect(planPanelState.getState().panelOpen).toBe(false);
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });

  // Signing out unmounts the guarded screens, and the hook's cleanup then removes the handle it
  // received from addListener.
  it("is removed when the signed-in screens go away", async () => {
    const { app, listeners } = standInApp();
    inShell(app);
    renderApp("/");
    await waitFor(() => expect(listeners.size).toBe(1));
    server.use(http.post("/api/auth/logout", () => new HttpResponse(null, { status: 204 })));
    await userEvent.click(screen.getByRole("button", { name: "Cerrar sesión" }));
    await waitFor(() => expect(listeners.size).toBe(0));
  });

  it("is never installed in a browser", async () => {
    const loadApp = vi.fn();
    setShellForTests({ isNative: () => false, loadApp });
    renderApp("/");
    // By the time the heading is shown the mount effects have run, so the check below is not
    // merely too early.
    await screen.findByRole("heading", { name: "Mapa" });
    expect(loadApp).not.toHaveBeenCalled();
  });
});

describe("shell sign-in plugin", () => {
  it("logs a failed initialisation and carries on", async () => {
    const failure = new Error("sin plugin");
    vi.spyOn(console, "error").mockImplementation(() => {});
    setShellForTests({
      isNative: () => true,
      // The back handler also loads its plugin in a native shell, so it gets a working one and the
      // only failure here is the sign-in's.
      loadApp: async () => standInApp().app,
      loadSignIn: async () => ({
        initialize: () => Promise.reject(failure),
        googleIdToken: async () => "x",
      }),
    });
    renderApp("/");
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith("[social-login] init failed:", failure),
    );
    expect(screen.getByRole("heading", { name: "Mapa" })).toBeTruthy();
  });
});
