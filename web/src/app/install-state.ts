import { createStore } from "zustand/vanilla";
import { readStored, writeStored } from "../platform/storage";

/** The browser's deferred install offer (not in the DOM typings yet). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed" }>;
}

export interface InstallState {
  /** True while the browser offers to install the app and it is not installed. */
  canInstall: boolean;
  /** The floating chip was closed for good; the rail button stays. */
  dismissed: boolean;
  /** Shows the browser's install prompt; the offer is dropped whatever the user chooses. */
  install(): Promise<void>;
  dismiss(): void;
}

export const DISMISSED_KEY = "qv:pwaPromptDismissed";

let pending: InstallPromptEvent | null = null;
let installed = false;

export const installState = createStore<InstallState>()((set) => ({
  canInstall: false,
  dismissed: readStored(DISMISSED_KEY) === "1",
  install: async () => {
    const prompt = pending;
    if (!prompt) return;
    try {
      await prompt.prompt();
      await prompt.userChoice;
    } finally {
      pending = null;
      set({ canInstall: false });
    }
  },
  dismiss: () => {
    writeStored(DISMISSED_KEY, "1");
    set({ dismissed: true });
  },
}));

let listening = false;

/** Listens for the browser's offers; once per page. */
export function captureInstallOffers(target: Window = window): void {
  if (listening) return;
  listening = true;
  target.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    pending = event as InstallPromptEvent;
    installState.setState({ canInstall: !installed });
  });
  target.addEventListener("appinstalled", () => {
    pending = null;
    installed = true;
    installState.setState({ canInstall: false });
  });
}
