// The phone shell: whether the page runs inside it, its application plugin (back button,
// minimise) and its native Google sign-in. The plugins are loaded on demand, so a browser never
// downloads them until they are asked for.
import { Capacitor } from "@capacitor/core";
import { googleClientId } from "../config";

export interface ShellListener {
  remove(): Promise<void>;
}

/** The part of the shell's application plugin (`App`) the client uses. */
export interface ShellApp {
  addListener(eventName: "backButton", listener: () => void): Promise<ShellListener>;
  minimizeApp(): Promise<void>;
}

/** Native Google sign-in of the shell. */
export interface ShellSignIn {
  initialize(): Promise<void>;
  /** A Google ID token, or a failure carrying the plugin's message. */
  googleIdToken(): Promise<string>;
}

export interface Shell {
  isNative(): boolean;
  loadApp(): Promise<ShellApp>;
  loadSignIn(): Promise<ShellSignIn>;
}

async function loadCapacitorSignIn(): Promise<ShellSignIn> {
  const { SocialLogin } = await import("@capgo/capacitor-social-login");
  return {
    initialize: () =>
      SocialLogin.initialize({ google: { webClientId: googleClientId, mode: "online" } }),
    googleIdToken: async () => {
      const { result } = await SocialLogin.login({ provider: "google", options: {} });
      const idToken = result.responseType === "online" ? result.idToken : null;
      if (!idToken) throw new Error("Google no devolvió ID token");
      return idToken;
    },
  };
}

// A Capacitor plugin is a proxy that answers every property, `then` included, so it must never be
// the value of a promise: it is wrapped in a plain object.
async function loadCapacitorApp(): Promise<ShellApp> {
  const { App } = await import("@capacitor/app");
  return {
    addListener: (eventName, listener) => App.addListener(eventName, listener),
    minimizeApp: () => App.minimizeApp(),
  };
}

const capacitorShell: Shell = {
  isNative: () => Capacitor.isNativePlatform(),
  loadApp: loadCapacitorApp,
  loadSignIn: loadCapacitorSignIn,
};

let shell: Shell = capacitorShell;

export function isNativeShell(): boolean {
  return shell.isNative();
}

export function loadShellApp(): Promise<ShellApp> {
  return shell.loadApp();
}

export function loadShellSignIn(): Promise<ShellSignIn> {
  return shell.loadSignIn();
}

/** Replaces pieces of the shell for tests; `null` restores the real one. */
export function setShellForTests(pieces: Partial<Shell> | null): void {
  shell = pieces ? { ...capacitorShell, ...pieces } : capacitorShell;
}
