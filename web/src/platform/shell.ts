// The phone shell: whether the page runs inside it, its application plugin (back button,
// minimise) and its native Google sign-in. The shell kit and its plugins are loaded on demand, so
// a browser never downloads them: telling the shell apart needs only what its bridge injects.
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

interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the native bridge of the shell is present. The bridge defines the `Capacitor` global
 * before any page script runs; without it, the platform is told as the kit itself does: a custom
 * platform by its name, Android by its bridge object, iOS by its message handler.
 */
export function detectNativeShell(win: ShellWindow): boolean {
  const reported = win.Capacitor?.isNativePlatform;
  if (typeof reported === "function") return reported.call(win.Capacitor);
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== "web";
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

const capacitorShell: Shell = {
  isNative: () => detectNativeShell(window as unknown as ShellWindow),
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
