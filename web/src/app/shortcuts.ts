/*
 * Turns single key presses into app actions. useShortcuts listens on the window, finds out whether
 * a map is present and whether something blocks the keys, and hands the event to shortcutFor,
 * which decides without side effects. The listener then carries out the action through the router,
 * the map controls or the shared stores. The table of shortcuts is display data and plays no part
 * in the decision, so a new key has to be added in both places.
 */
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { getLiveMap } from "../map/live-map";
import { goHome, pinCurrentView } from "../map/map-controls";
import { selectionState } from "../map/selection-state";
import { isTypingTarget, modalDialogOpen, unsavedChangesOpen } from "./escape-layers";
import { planPanelState } from "./plan-panel-state";

export interface Shortcut {
  /**
   * Text to show, not compared with key events: the table says "Esc" where browsers report
   * "Escape".
   */
  key: string;
  description: string;
  category: string;
}

/** Every shortcut, in the order the dialog lists them. */
export const SHORTCUTS: readonly Shortcut[] = [
  { key: "?", description: "Mostrar atajos de teclado", category: "General" },
  { key: "Esc", description: "Cerrar paneles / modales", category: "General" },
  { key: "/", description: "Buscar (focus en barra)", category: "General" },
  { key: "m", description: "Ir al mapa", category: "Navegación" },
  { key: "l", description: "Ir a biblioteca", category: "Navegación" },
  { key: "i", description: "Ir a importar", category: "Navegación" },
  { key: "s", description: "Ir a ajustes", category: "Navegación" },
  { key: "p", description: "Mostrar/ocultar panel del plan", category: "Navegación" },
  { key: "h", description: "Zoom out a vista pineada", category: "Mapa" },
  { key: "P", description: "Pinear vista actual (Shift+P)", category: "Mapa" },
  { key: "n", description: "Nuevo POI en el centro del mapa", category: "Acciones" },
];

/** The table grouped by category, in order of each category's first appearance. */
export function shortcutGroups(
  table: readonly Shortcut[] = SHORTCUTS,
): { category: string; shortcuts: Shortcut[] }[] {
  const groups: { category: string; shortcuts: Shortcut[] }[] = [];
  for (const shortcut of table) {
    // Rows match on the exact category text and need not be neighbours: categories A, B, A give
    // group A with two rows, then group B with one.
    let group = groups.find((g) => g.category === shortcut.category);
    if (!group) {
      group = { category: shortcut.category, shortcuts: [] };
      groups.push(group);
    }
    group.shortcuts.push(shortcut);
  }
  return groups;
}

export type ShortcutAction =
  | { type: "help" }
  | { type: "focus-search" }
  | { type: "go"; path: string }
  | { type: "toggle-plan" }
  | { type: "home" }
  | { type: "pin" }
  | { type: "new-poi" };

/**
 * The part of a KeyboardEvent that the decision reads, so the listener can pass the event itself
 * and a test a plain object.
 */
export interface KeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  isComposing: boolean;
  target: EventTarget | null;
}

export interface ShortcutContext {
  hasMap: boolean;
  /** A modal dialog is open or a form holds unsaved changes. */
  blocked: boolean;
}

/**
 * The lookup is case-sensitive: "m" finds "/", while "M" finds nothing and ends as null.
 */
const ROUTES: Record<string, string> = { m: "/", l: "/library", i: "/import", s: "/settings" };

/** The action of a key press, or null when the key is not a shortcut here and now. */
export function shortcutFor(input: KeyInput, context: ShortcutContext): ShortcutAction | null {
  // Shift is not tested, because "P" and, on many layouts, "?" are typed with it; `key` already
  // holds the resulting character.
  if (input.ctrlKey || input.metaKey || input.altKey) return null;
  // Without the repeat check a held "p" would keep flipping the panel; without the composition
  // check, keys meant for an input method would act in the middle of a word.
  if (input.repeat || input.isComposing || context.blocked) return null;
  if (isTypingTarget(input.target)) return null;
  const { key } = input;
  if (key === "?") return { type: "help" };
  if (key === "/") return { type: "focus-search" };
  const path = ROUTES[key];
  if (path) return { type: "go", path };
  if (key === "p") return { type: "toggle-plan" };
  // The keys above work without a map and those below need one, so the order of these checks
  // matters.
  if (!context.hasMap) return null;
  if (key === "h") return { type: "home" };
  if (key === "P") return { type: "pin" };
  if (key === "n") return { type: "new-poi" };
  return null;
}

/** Asks a collapsed search panel to show its field; the panel focuses it once drawn. */
export const REVEAL_SEARCH_EVENT = "qv:reveal-search";

/** The page's search field: the first search input, or input whose placeholder says "Buscar". */
export function findSearchField(root: ParentNode = document): HTMLInputElement | null {
  for (const input of root.querySelectorAll("input")) {
    if (input.type === "search" || input.placeholder.toLowerCase().includes("buscar")) return input;
  }
  return null;
}

function focusSearch(): void {
  const field = findSearchField();
  if (field) field.focus();
  else window.dispatchEvent(new Event(REVEAL_SEARCH_EVENT));
}

/** Installs the single-key shortcuts while the calling screen is shown. */
export function useShortcuts(onHelp: () => void): void {
  const navigate = useNavigate();
  // Holds the newest callback, so a caller that passes a new function on each render does not make
  // the listener be reinstalled.
  const help = useRef(onHelp);
  useEffect(() => {
    help.current = onHelp;
  });
  useEffect(() => {
    function onKeyDown(event: KeyboardEvent) {
      if (event.defaultPrevented) return;
      // The context is read at the key press, not at render, so a map or dialog that came or went
      // in between is taken into account.
      const action = shortcutFor(event, {
        hasMap: getLiveMap() !== null,
        blocked: modalDialogOpen() || unsavedChangesOpen(),
      });
      if (!action) return;
      // Placed after the null check so that unclaimed keys keep their browser behaviour. For "/"
      // it keeps the character out of the field that is about to get focus.
      event.preventDefault();
      switch (action.type) {
        case "help":
          help.current();
          break;
        case "focus-search":
          focusSearch();
          break;
        case "go":
          void navigate(action.path);
          break;
        case "toggle-plan":
          planPanelState.getState().togglePanelOpen();
          break;
        case "home":
          goHome();
          break;
        case "pin":
          pinCurrentView();
          break;
        case "new-poi": {
          // If there is no map to ask, the press is used up but no location is set.
          const centre = getLiveMap()?.getCenter();
          if (centre)
            selectionState.getState().setPendingNewLocation({ lat: centre.lat, lng: centre.lng });
          break;
        }
      }
    }
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [navigate]);
}
