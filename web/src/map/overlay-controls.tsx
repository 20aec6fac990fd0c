/*
 * Renders two map buttons: one opens a panel for switching OpenStreetMap layers, the other
 * switches the selective-visibility mode. Neither keeps state of its own. Both read shared zustand
 * stores through selectors and change them through the stores' actions, so a click comes back as a
 * re-render. The panel joins three sources by layer id: the catalogue for the rows, the enabled
 * ids for their pressed state and the failure store for the error texts.
 */
import { Eye, EyeOff, MapPinned } from "lucide-react";
import { useStore } from "zustand";
import { ControlButton, HEADING, ITEM, ITEM_ON, MENU } from "./map-controls";
import { overlayLayers } from "./overlay-catalogue";
import { overlayFailures, overlayState } from "./overlay-state";
import { visibilityState } from "./visibility-state";

/** The button of the OpenStreetMap layers and, while open, their panel. */
export function OverlayButton() {
  // Each selector picks one field, so a change to another field of the store does not by itself
  // re-render the button.
  const enabled = useStore(overlayState, (s) => s.enabledLayerIds);
  const open = useStore(overlayState, (s) => s.panelOpen);
  const failures = useStore(overlayFailures, (s) => s.byLayer);
  // Read without subscribing, because only the actions are used from it. They fetch the current
  // state when called, so this snapshot cannot make them work on old values.
  const overlay = overlayState.getState();
  // The count badge ignores pointer events, so a click on it still reaches the button beneath. It
  // is hidden from screen readers, as is the icon.
  return (
    <div className="relative">
      <ControlButton
        label="Capas POI OSM"
        tooltip="Capas POI desde OSM (gasolineras, agua, refugios, etc.)"
        active={enabled.length > 0}
        onClick={() => overlay.setPanelOpen(!open)}
      >
        <MapPinned size={18} aria-hidden />
      </ControlButton>
      {enabled.length > 0 && (
        <span
          aria-hidden
          className="pointer-events-none absolute -top-1 -right-1 flex h-4 min-w-4 items-center justify-center rounded-full bg-amber-500 px-1 text-[10px] font-bold text-white"
        >
          {enabled.length}
        </span>
      )}
      {open && (
        <div className={MENU} role="group" aria-label="POIs OSM">
          <div className={HEADING}>POIs OSM</div>
          {overlayLayers.map((layer) => {
            // Also decides whether a failure is shown: switching a layer off hides its message but
            // leaves it in the failure store.
            const on = enabled.includes(layer.id);
            return (
              <button
                key={layer.id}
                type="button"
                aria-pressed={on}
                className={`${ITEM} ${on ? ITEM_ON : "hover:bg-slate-50 dark:hover:bg-slate-800"}`}
                onClick={() => overlay.toggleLayer(layer.id)}
              >
                <span className="flex min-w-0 items-center gap-2">
                  <span
                    aria-hidden
                    className="h-2.5 w-2.5 shrink-0 rounded-full"
                    style={{ backgroundColor: layer.color }}
                  />
                  <span className="min-w-0">
                    {layer.label}
                    {on && failures[layer.id] && (
                      <span className="block text-[11px] font-normal text-red-700 dark:text-red-300">
                        {failures[layer.id]}
                      </span>
                    )}
                  </span>
                </span>
                {on && <span className="text-xs">on</span>}
              </button>
            );
          })}
          <p className="border-t border-slate-200 px-3 pt-1.5 pb-1 text-[11px] text-slate-500 dark:border-slate-700">
            Datos de OpenStreetMap. Necesita zoom ≥ 11.
          </p>
        </div>
      )}
    </div>
  );
}

/** Turns the selective-visibility mode on and off. */
export function SelectiveToggle() {
  const enabled = useStore(visibilityState, (s) => s.enabled);
  // Selecting the size instead of the set limits re-renders to changes of the number shown in the
  // tooltip.
  const size = useStore(visibilityState, (s) => s.visibleItems.size);
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as a component.
  const Icon = enabled ? Eye : EyeOff;
  return (
    <ControlButton
      label="Toggle visibilidad selectiva"
      tooltip={enabled ? `Modo selectivo activo (${size})` : "Mostrar solo seleccionados"}
      active={enabled}
      onClick={() => visibilityState.getState().setEnabled(!enabled)}
    >
      <Icon size={18} aria-hidden />
    </ControlButton>
  );
}
