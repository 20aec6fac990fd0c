/*
 * Checks that a new theme state takes over a stored "light" or "dark" and starts as "system" for
 * an absent, unknown or differently cased value.
 */
import { describe, expect, it } from "vitest";
import { createThemeState } from "./theme-state";

describe("ThemeState", () => {
  it.each([
    [null, "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["blue", "system"],
    ["DARK", "system"],
  ])("starts from a stored %s as %s", (stored, theme) => {
    if (stored !== null) window.localStorage.setItem("qv:theme", stored);
    expect(createThemeState().getState().theme).toBe(theme);
  });
});
