/*
 * Follows the browser's install offer through the store, using hand-made window events. The tests
 * share one module instance and run in order, each starting from the state the one before left
 * behind.
 */
import { describe, expect, it, vi } from "vitest";
import { captureInstallOffers, DISMISSED_KEY, installState } from "./install-state";

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false.
 */
function offer(outcome: "accepted" | "dismissed") {
  const event = new Event("beforeinstallprompt", { cancelable: true });
  const prompt = vi.fn(async () => undefined);
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe("the install offer", () => {
  captureInstallOffers();

  it("is dropped after the user's choice, refused or not, until the browser offers again", async () => {
    const first = offer("dismissed");
    window.dispatchEvent(first.event);
    expect(first.event.defaultPrevented).toBe(true);
    expect(installState.getState().canInstall).toBe(true);
    await installState.getState().install();
    expect(first.prompt).toHaveBeenCalledOnce();
    expect(installState.getState().canInstall).toBe(false);

    window.dispatchEvent(offer("accepted").event);
    expect(installState.getState().canInstall).toBe(true);
  });

  // Here canInstall is still true from the second offer of the previous test.
  it("dismissing hides only the chip and is remembered", () => {
    installState.getState().dismiss();
    expect(localStorage.getItem(DISMISSED_KEY)).toBe("1");
    expect(installState.getState()).toMatchObject({ dismissed: true, canInstall: true });
  });

  // After appinstalled the module's installed flag stays set, so a later offer yields canInstall
  // false.
  it("ends for good once the app is installed", () => {
    window.dispatchEvent(new Event("appinstalled"));
    window.dispatchEvent(offer("accepted").event);
    expect(installState.getState().canInstall).toBe(false);
  });
});
