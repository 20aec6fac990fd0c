import { createStore } from "zustand/vanilla";
import { matchesMedia, watchMedia } from "../platform/media-query";
import { readStored, writeStored } from "../platform/storage";

export type Theme = "light" | "dark" | "system";

export interface ThemeState {
  theme: Theme;
  setTheme(theme: Theme): void;
}

const THEME_KEY = "qv:theme";
const DARK_QUERY = "(prefers-color-scheme: dark)";

function readTheme(): Theme {
  const stored = readStored(THEME_KEY);
  return stored === "light" || stored === "dark" ? stored : "system";
}

export function createThemeState() {
  return createStore<ThemeState>()((set) => ({
    theme: readTheme(),
    setTheme: (theme) => {
      writeStored(THEME_KEY, theme);
      set({ theme });
    },
  }));
}

export const themeState = createThemeState();

/** The order of the theme button: light → dark → system → light. */
export function nextTheme(theme: Theme): Theme {
  switch (theme) {
    case "light":
      return "dark";
    case "dark":
      return "system";
    case "system":
      return "light";
  }
}

export const themeNames: Record<Theme, string> = {
  light: "Claro",
  dark: "Oscuro",
  system: "Sistema",
};

function applyEffectiveTheme(theme: Theme): void {
  const dark = theme === "dark" || (theme === "system" && matchesMedia(DARK_QUERY));
  document.documentElement.classList.toggle("dark", dark);
}

/**
 * Applies `theme` to the document now and, while it is `system`, again at every change of the
 * system's colour scheme. Returns the function that stops following the system.
 */
export function applyTheme(theme: Theme): () => void {
  applyEffectiveTheme(theme);
  if (theme !== "system") return () => {};
  return watchMedia(DARK_QUERY, () => applyEffectiveTheme("system"));
}
