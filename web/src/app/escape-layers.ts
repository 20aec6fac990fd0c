import { useEffect, useRef } from "react";

/**
 * Escape goes to the topmost layer only. Whatever handles Escape itself (a native modal dialog,
 * a palette, a picker, a field with its own Escape) either calls `preventDefault` or is a modal
 * `<dialog>`; the one window listener here skips those events. Otherwise a focused text field
 * only loses its focus, and failing that the highest registered layer closes (latest first at
 * equal levels). Registered layers: `overlay` (drawers, open side lists), `sheet` (detail
 * sheets), `base` (the map page's selection).
 */
export type EscapeLevel = "base" | "sheet" | "overlay";

const RANK: Record<EscapeLevel, number> = { base: 0, sheet: 1, overlay: 2 };

interface Layer {
  seq: number;
  level: EscapeLevel;
  onEscape(): void;
}

const layers: Layer[] = [];
let nextSeq = 1;
let unsavedForms = 0;
let listening = false;

/** Inputs, text areas, selects and anything editable take typed keys for themselves. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable;
}

/** True while a modal dialog (a `<dialog>` opened with `showModal`) is on screen. */
export function modalDialogOpen(): boolean {
  if (typeof document === "undefined") return false;
  for (const dialog of document.querySelectorAll("dialog[open]")) {
    if (dialog.matches(":modal")) return true;
  }
  return false;
}

/** True while some form on screen holds changes that are not saved. */
export function unsavedChangesOpen(): boolean {
  return unsavedForms > 0;
}

function topmost(): Layer | undefined {
  let best: Layer | undefined;
  for (const layer of layers) {
    if (
      !best ||
      RANK[layer.level] > RANK[best.level] ||
      (RANK[layer.level] === RANK[best.level] && layer.seq > best.seq)
    )
      best = layer;
  }
  return best;
}

/** What one Escape does, given what is on screen; exported for its case table. */
export function escapeTarget(event: {
  defaultPrevented: boolean;
  target: EventTarget | null;
}): "none" | "blur" | "layer" {
  if (event.defaultPrevented || modalDialogOpen()) return "none";
  if (isTypingTarget(event.target)) return "blur";
  // A sheet holding unsaved changes keeps them: its own "Cancelar" gives them up.
  const top = topmost();
  if (!top || (top.level === "sheet" && unsavedForms > 0)) return "none";
  return "layer";
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  switch (escapeTarget(event)) {
    case "none":
      return;
    case "blur":
      event.preventDefault();
      (event.target as HTMLElement).blur();
      return;
    case "layer":
      event.preventDefault();
      topmost()?.onEscape();
      return;
  }
}

function listen(): void {
  if (listening || typeof window === "undefined") return;
  listening = true;
  // Bubbling phase, so handlers inside the page run first and can claim the key.
  window.addEventListener("keydown", onKeyDown);
}

/** Registers a layer that Escape closes while it is the topmost; returns its removal. */
export function pushEscapeLayer(level: EscapeLevel, onEscape: () => void): () => void {
  listen();
  const layer: Layer = { seq: nextSeq++, level, onEscape };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** `pushEscapeLayer` for screens: the layer exists while `active` is true. */
export function useEscapeLayer(active: boolean, level: EscapeLevel, onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    // Fields lose focus on Escape even while no layer is open.
    listen();
    if (!active) return;
    return pushEscapeLayer(level, () => handler.current());
  }, [active, level]);
}

/** While `dirty` is true, letter shortcuts stay off and Escape does not close the sheet. */
export function useUnsavedChanges(dirty: boolean): void {
  useEffect(() => {
    if (!dirty) return;
    unsavedForms += 1;
    return () => {
      unsavedForms -= 1;
    };
  }, [dirty]);
}
