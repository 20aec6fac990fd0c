import { createStore } from "zustand/vanilla";

export interface InstallState {
  /** True while the browser offers to install the app. */
  canInstall: boolean;
  /** Shows the browser's install prompt. */
  install(): Promise<void>;
}

// The installable-app feature fills this in when the browser makes an offer.
export const installState = createStore<InstallState>()(() => ({
  canInstall: false,
  install: async () => {},
}));
