/*
 * Builds and opens a small Leaflet popup with an item's name and two buttons, one for its details
 * and one to pin or unpin it. The content is made of DOM elements with inline styles, and receives
 * a callback that closes the popup. The pin state is read once while building, so an open popup
 * does not follow a later change.
 */
import L from "leaflet";
import { safeColor } from "./marker-shapes";

export interface ActionPopupItem {
  name: string;
  color?: string | null;
  isPinned: boolean;
  onDetails(): void;
  onTogglePin(): void;
}

const BUTTON =
  "flex:1;padding:5px 6px;border-radius:6px;font-size:12px;font-weight:600;cursor:pointer;";

/** Builds the popup's content as elements, so item names are always plain text. */
export function actionPopupContent(item: ActionPopupItem, close: () => void): HTMLElement {
  const root = document.createElement("div");
  const header = document.createElement("div");
  header.style.cssText =
    "display:flex;align-items:center;gap:6px;margin-bottom:8px;white-space:nowrap;overflow:hidden;";
  if (item.color) {
    const dot = document.createElement("span");
    // The colour ends up inside a CSS string, so it goes through safeColor first.
    dot.style.cssText = `width:10px;height:10px;border-radius:50%;flex:none;background:${safeColor(item.color, "#6b7280")}`;
    header.append(dot);
  }
  const name = document.createElement("strong");
  name.textContent = item.name;
  name.style.cssText = "font-size:13px;overflow:hidden;text-overflow:ellipsis;";
  header.append(name);

  const row = document.createElement("div");
  row.style.cssText = "display:flex;gap:6px;";
  const details = document.createElement("button");
  details.type = "button";
  details.textContent = "Detalles";
  details.style.cssText = `${BUTTON}background:#2563eb;color:#fff;border:1px solid #2563eb;`;
  const pin = document.createElement("button");
  pin.type = "button";
  if (item.isPinned) {
    pin.textContent = "✓ Pineado";
    pin.title = "Quitar de los pineados";
    pin.style.cssText = `${BUTTON}background:#fef3c7;color:#92400e;border:1px solid #fbbf24;`;
  } else {
    pin.textContent = "📌 Pinear";
    pin.title = "Dejar fijo en pantalla y disponible para agregar al plan";
    pin.style.cssText = `${BUTTON}background:#fff;color:#374151;border:1px solid #d1d5db;`;
  }
  const wire = (button: HTMLButtonElement, action: () => void) => {
    // Keeps a press on the button from also counting as a click on the map underneath.
    L.DomEvent.disableClickPropagation(button);
    button.addEventListener("click", (event) => {
      event.stopPropagation();
      // The popup is closed before the action runs, so it stays closed even if the action throws.
      close();
      action();
    });
  };
  // The callbacks are passed detached from the item and must not rely on `this`.
  wire(details, item.onDetails);
  wire(pin, item.onTogglePin);
  row.append(details, pin);
  root.append(header, row);
  return root;
}

/**
 * Opens the action popup of a POI or track at `position`, replacing any open popup. Opened from
 * the keyboard (`focus`), its first button takes the focus, so the next key reaches it.
 */
export function openActionPopup(
  map: L.Map,
  position: L.LatLngExpression,
  item: ActionPopupItem,
  focus = false,
) {
  const popup = L.popup({
    closeButton: false,
    offset: [0, -8],
    className: "qv-action-popup",
    minWidth: 180,
  });
  // Naming the popup closes this one and not whichever is open by then.
  popup.setLatLng(position).setContent(actionPopupContent(item, () => map.closePopup(popup)));
  map.openPopup(popup);
  // This has to follow openPopup, because the popup has no element until it is added to the map.
  if (focus) popup.getElement()?.querySelector("button")?.focus();
  return popup;
}
