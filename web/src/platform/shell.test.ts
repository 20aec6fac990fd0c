/*
 * Feeds hand-made window objects to the shell detection and checks whether each counts as native.
 */
import { describe, expect, it } from "vitest";
import { detectNativeShell } from "./shell";

describe("phone shell detection", () => {
  // Rows that combine signals fix the precedence: a custom platform named "web" gives false even
  // with an Android bridge present, because the name is looked at first.
  it.each<[string, Parameters<typeof detectNativeShell>[0], boolean]>([
    ["a plain browser", {}, false],
    ["the kit's global on the web", { Capacitor: { isNativePlatform: () => false } }, false],
    ["the bridge's global", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the Android bridge", { androidBridge: {} }, true],
    ["the iOS message handler", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's handlers without the bridge", { webkit: { messageHandlers: {} } }, false],
    ["a custom platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
    [
      "a custom web platform",
      { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} },
      false,
    ],
  ])("tells %s", (_case, win, native) => {
    expect(detectNativeShell(win)).toBe(native);
  });
});
