/*
 * Checks which action a single key press names, and what Escape does when fields, open layers and
 * unsaved changes compete. The shortcut cases are plain calls with a made-up key press and
 * context, so they need no listener. The Escape cases work on state held by the imported module:
 * each pushed layer is kept with its remove function and taken off after the test, since a layer
 * left behind would change the next result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { escapeTarget, pushEscapeLayer, useUnsavedChanges } from "./escape-layers";
import {
  findSearchField,
  SHORTCUTS,
  shortcutFor,
  shortcutGroups,
  type KeyInput,
} from "./shortcuts";
import { renderHook } from "@testing-library/react";

const body = () => document.body;
/**
 * Builds an unmodified press with the page body as target. `more` is spread last, so a case can
 * override one property and keep the rest.
 */
function key(k: string, more: Partial<KeyInput> = {}): KeyInput {
  return {
    key: k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    repeat: false,
    isComposing: false,
    target: body(),
    ...more,
  };
}
const field = () => document.createElement("input");
const free = { hasMap: true, blocked: false };

describe("single-key shortcuts", () => {
  it.each([
    ["?", free, { type: "help" }],
    ["/", free, { type: "focus-search" }],
    ["m", free, { type: "go", path: "/" }],
    ["l", free, { type: "go", path: "/library" }],
    ["i", free, { type: "go", path: "/import" }],
    ["s", free, { type: "go", path: "/settings" }],
    ["p", free, { type: "toggle-plan" }],
    ["P", free, { type: "pin" }],
    ["h", free, { type: "home" }],
    ["n", free, { type: "new-poi" }],
    // Letter case is part of the key: "M" and "H" are not shortcuts.
    ["M", free, null],
    ["H", free, null],
    ["x", free, null],
    // Without the map the map keys do nothing, the others still work.
    ["h", { hasMap: false, blocked: false }, null],
    ["P", { hasMap: false, blocked: false }, null],
    ["n", { hasMap: false, blocked: false }, null],
    ["p", { hasMap: false, blocked: false }, { type: "toggle-plan" }],
    // A modal dialog or a form with unsaved changes holds every letter.
    ["m", { hasMap: true, blocked: true }, null],
    ["?", { hasMap: true, blocked: true }, null],
  ] as const)("%s with %o → %o", (k, context, action) => {
    expect(shortcutFor(key(k), context)).toEqual(action);
  });

  it.each<[string, Partial<KeyInput>]>([
    ["Ctrl", { ctrlKey: true }],
    ["Meta", { metaKey: true }],
    ["Alt", { altKey: true }],
    ["key repeat", { repeat: true }],
    ["composition", { isComposing: true }],
    ["an input", { target: field() }],
    ["a text area", { target: document.createElement("textarea") }],
    ["a select", { target: document.createElement("select") }],
  ])("never fires with %s", (_what, more) => {
    // "m" gives an action in the free context, so a null here comes from the one changed property.
    expect(shortcutFor(key("m", more), free)).toBeNull();
  });

  it("groups the table by category in order of first appearance", () => {
    const groups = shortcutGroups();
    expect(groups.map((g) => g.category)).toEqual(["General", "Navegación", "Mapa", "Acciones"]);
    // Flattening gives the table back unchanged as long as rows of one category stand together; a
    // category that returned further down would have its rows moved up and fail this.
    expect(groups.flatMap((g) => g.shortcuts)).toEqual(SHORTCUTS);
  });

  it("finds the first search field in document order", () => {
    document.body.innerHTML =
      '<input type="text" placeholder="Nombre"><input placeholder="BUSCAR aquí" id="a"><input type="search" id="b">';
    // Input a has no type attribute, but its placeholder matches regardless of case, so it wins
    // over b, the real search input after it.
    expect(findSearchField()?.id).toBe("a");
    document.body.innerHTML = '<input type="text">';
    expect(findSearchField()).toBeNull();
  });
});

describe("Escape layers", () => {
  const removals: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the array while handing over the functions, so none of them is called
    // again after a later test.
    removals.splice(0).forEach((off) => off());
    document.body.innerHTML = "";
  });
  const press = (target: EventTarget | null = body(), defaultPrevented = false) =>
    escapeTarget({ target, defaultPrevented });

  it("leaves handled events alone and blurs a field before closing anything", () => {
    removals.push(pushEscapeLayer("sheet", () => undefined));
    expect(press(body(), true)).toBe("none");
    expect(press(field())).toBe("blur");
    expect(press()).toBe("layer");
  });

  it("closes the highest level first, the latest at equal levels", () => {
    const closed: string[] = [];
    removals.push(pushEscapeLayer("overlay", () => closed.push("drawer")));
    removals.push(pushEscapeLayer("base", () => closed.push("selection")));
    removals.push(pushEscapeLayer("sheet", () => closed.push("sheet")));
    removals.push(pushEscapeLayer("sheet", () => closed.push("second sheet")));
    // A real key event is sent here because the close callbacks have to run. They record a name
    // and leave their layer in place, so the test removes it itself.
    const fire = () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    fire();
    // Takes off the overlay, which was pushed first. The two sheets outrank the base layer, and
    // the later sheet answers.
    removals.shift()!();
    fire();
    expect(closed).toEqual(["drawer", "second sheet"]);
  });

  it("keeps a sheet with unsaved changes open, but not the layers above it", () => {
    const closed: string[] = [];
    removals.push(pushEscapeLayer("sheet", () => closed.push("sheet")));
    const form = renderHook(({ dirty }) => useUnsavedChanges(dirty), {
      initialProps: { dirty: true },
    });
    expect(press()).toBe("none");
    removals.push(pushEscapeLayer("overlay", () => closed.push("drawer")));
    expect(press()).toBe("layer");
    form.rerender({ dirty: false });
    // Removes the overlay so that the sheet is on top again; with the form no longer dirty it may
    // close.
    removals.pop()!();
    expect(press()).toBe("layer");
    form.unmount();
  });
});
