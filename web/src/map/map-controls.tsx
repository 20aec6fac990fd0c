/*
 * Draws the map's column of buttons and turns presses into changes of the shared map view store or
 * moves of the live map. Settings that outlast a press are read from the store, while open menus
 * and the short pin confirmation are local state of the column. The pin and home buttons work as a
 * pair: one saves the live map's view as the home view, the other moves the map back to it. Both
 * go through `withLiveMap`, so they have no effect while no map is set.
 */
import { Flame, Layers, MapPin, Pin, Route, Shrink } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useStore } from "zustand";
import { basemaps } from "./basemaps";
import { withLiveMap } from "./live-map";
import { mapViewState, type TracksFilterMode } from "./map-view-state";

/**
 * How long, in milliseconds, the pin button stays green after a view was stored.
 */
export const PIN_CONFIRM_MS = 900;

/** The home view's tooltip: latitude and longitude to 3 decimals and the zoom. */
export function homeTooltip(center: [number, number], zoom: number): string {
  // A centre of [18.4861, -69.9312] at zoom 12 reads "18.486, -69.931 · z12"; the zoom is printed
  // unrounded.
  return `Zoom out completo (vista pineada: ${center[0].toFixed(3)}, ${center[1].toFixed(3)} · z${zoom})`;
}

/**
 * Hidden tracks win over the mode, so the filter is named only while tracks are drawn.
 */
export function tracksTooltip(visible: boolean, mode: TracksFilterMode): string {
  if (!visible) return "Mostrar tracks (off por default para no spamear)";
  return mode === "pass-through"
    ? "Tracks ON (pasan por área) — toca para opciones"
    : "Tracks ON (inicio/fin en área) — toca para opciones";
}

export function goHome(): void {
  // Read at the moment of the press rather than through a hook, so a view pinned just before is
  // the one used.
  const { homeView } = mapViewState.getState();
  withLiveMap((map) => map.setView(homeView.center, homeView.zoom, { animate: true }));
}

/** Stores the live map's view as the home view; false when there is no map. */
export function pinCurrentView(): boolean {
  // `withLiveMap` returns nothing, so this flag is how the caller learns whether the callback ran.
  // The callback runs synchronously, so the flag is settled before the return.
  let pinned = false;
  withLiveMap((map) => {
    const c = map.getCenter();
    // Leaflet gives the centre as an object; it is stored as [latitude, longitude], the order
    // `setView` takes in `goHome`.
    mapViewState.getState().setHomeView({ center: [c.lat, c.lng], zoom: map.getZoom() });
    pinned = true;
  });
  return pinned;
}

export function ControlButton({
  label,
  tooltip,
  active = false,
  confirmed = false,
  onClick,
  onContextMenu,
  children,
}: {
  label: string;
  tooltip: string;
  active?: boolean;
  confirmed?: boolean;
  onClick(): void;
  onContextMenu?(event: React.MouseEvent): void;
  children: ReactNode;
}) {
  // Confirmed wins over active. The pin button passes only `confirmed`, so it turns green while
  // `aria-pressed` stays false.
  const look = confirmed
    ? "bg-green-600 text-white border-green-700"
    : active
      ? "bg-blue-600 text-white border-blue-700"
      : "bg-white text-slate-700 border-slate-300 hover:bg-slate-50 dark:bg-slate-900 dark:text-slate-200 dark:border-slate-700";
  // An inactive button has no `data-active` attribute at all, because React leaves out undefined
  // ones; `aria-pressed` is still written as "false".
  return (
    <button
      type="button"
      aria-label={label}
      title={tooltip}
      aria-pressed={active}
      data-active={active || undefined}
      onClick={onClick}
      onContextMenu={onContextMenu}
      className={`flex h-10 w-10 items-center justify-center rounded-lg border shadow-md ${look}`}
    >
      {children}
    </button>
  );
}

/**
 * `right-12` is 3rem and the button is 2.5rem wide, so the menu opens to the left of its button
 * with a gap of 0.5rem. It needs a positioned parent, which the `relative` wrappers below provide.
 */
export const MENU =
  "absolute top-0 right-12 z-10 w-56 rounded-lg border border-slate-200 bg-white py-1 text-sm shadow-lg dark:border-slate-700 dark:bg-slate-900";
export const ITEM = "flex w-full items-center justify-between px-3 py-1.5 text-left";
export const ITEM_ON = "bg-blue-50 font-medium text-blue-700 dark:bg-blue-950 dark:text-blue-200";
export const HEADING = "px-3 pt-1 pb-1 text-xs font-semibold text-slate-500";

/**
 * Calls `close` on a mouse press outside `inside`. The element must hold the menu's own button
 * too: otherwise the press would close the menu and the click that follows would toggle it open
 * again.
 */
function useCloseOnOutsidePress(
  open: boolean,
  inside: React.RefObject<HTMLElement | null>,
  close: () => void,
) {
  useEffect(() => {
    // A closed menu keeps no listener on the document.
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (!inside.current?.contains(event.target as Node)) close();
    };
    document.addEventListener("mousedown", onPress);
    // Runs when the menu closes, when a dependency changes and on unmount, so listeners do not
    // pile up.
    return () => document.removeEventListener("mousedown", onPress);
  }, [open, inside, close]);
}

export interface MapControlsProps {
  /** The OSM overlay button and the selective-visibility toggle, drawn by their own feature. */
  overlayButton?: ReactNode;
  selectiveButton?: ReactNode;
}

/** The column of map buttons at the right edge of the map page. */
export function MapControls({ overlayButton, selectiveButton }: MapControlsProps) {
  // Each selector picks one field, so panning, which changes other fields of the store, does not
  // redraw the column.
  const basemapId = useStore(mapViewState, (s) => s.basemapId);
  const showHeatmap = useStore(mapViewState, (s) => s.showHeatmap);
  const locationsVisible = useStore(mapViewState, (s) => s.locationsVisible);
  const tracksVisible = useStore(mapViewState, (s) => s.tracksVisible);
  const tracksMode = useStore(mapViewState, (s) => s.tracksFilterMode);
  const homeView = useStore(mapViewState, (s) => s.homeView);
  const [basemapOpen, setBasemapOpen] = useState(false);
  const [tracksOpen, setTracksOpen] = useState(false);
  const [confirmed, setConfirmed] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  const tracksBox = useRef<HTMLDivElement>(null);
  // Held in a ref so the function stays the same across renders; a new one each time would make
  // the outside-press effect drop and add its listener on every render while open.
  const closeBasemap = useRef(() => setBasemapOpen(false)).current;
  const closeTracks = useRef(() => setTracksOpen(false)).current;
  // The basemap menu counts the whole column as inside, so pressing another button leaves it open.
  // The tracks menu counts only its own box.
  useCloseOnOutsidePress(basemapOpen, column, closeBasemap);
  useCloseOnOutsidePress(tracksOpen, tracksBox, closeTracks);

  useEffect(() => {
    // Pinning again while still green does not change the state, so the timer is not restarted: a
    // second pin after 500 ms still turns back 900 ms after the first.
    if (!confirmed) return;
    const timer = setTimeout(() => setConfirmed(false), PIN_CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [confirmed]);

  // A snapshot without a subscription. Only its setters are used, and they stay the same for the
  // store's life; values to draw must come from the hooks above.
  const view = mapViewState.getState();
  // Choosing a mode does not turn tracks on, so it can be set while they are hidden.
  const chooseMode = (mode: TracksFilterMode) => {
    view.setTracksFilterMode(mode);
    setTracksOpen(false);
  };

  return (
    <div
      ref={column}
      className="pointer-events-auto absolute top-16 right-3 z-[1000] flex flex-col gap-2"
    >
      <div className="relative">
        <ControlButton label="Capas" tooltip="Capas" onClick={() => setBasemapOpen((o) => !o)}>
          <Layers size={18} aria-hidden />
        </ControlButton>
        {basemapOpen && (
          <div className={MENU} role="menu" aria-label="Mapa base">
            <div className={HEADING}>Mapa base</div>
            {basemaps.map((b) => (
              <button
                key={b.id}
                type="button"
                role="menuitemradio"
                aria-checked={b.id === basemapId}
                className={`${ITEM} ${b.id === basemapId ? ITEM_ON : "hover:bg-slate-50 dark:hover:bg-slate-800"}`}
                onClick={() => {
                  view.setBasemap(b.id);
                  setBasemapOpen(false);
                }}
              >
                <span>{b.name}</span>
                {b.id === basemapId && <span className="text-xs">activo</span>}
              </button>
            ))}
          </div>
        )}
      </div>
      <ControlButton
        label="Mapa de calor"
        tooltip={showHeatmap ? "Ocultar mapa de calor" : "Mostrar mapa de calor"}
        active={showHeatmap}
        onClick={() => view.setShowHeatmap(!showHeatmap)}
      >
        <Flame size={18} aria-hidden />
      </ControlButton>
      <ControlButton
        label="Mis POIs"
        tooltip={locationsVisible ? "Ocultar mis POIs" : "Mostrar mis POIs"}
        active={locationsVisible}
        onClick={() => view.setLocationsVisible(!locationsVisible)}
      >
        <MapPin size={18} aria-hidden />
      </ControlButton>
      <div className="relative" ref={tracksBox}>
        <ControlButton
          label="Tracks"
          tooltip={tracksTooltip(tracksVisible, tracksMode)}
          active={tracksVisible}
          onClick={() => (tracksVisible ? setTracksOpen((o) => !o) : view.setTracksVisible(true))}
          onContextMenu={(event) => {
            // Keeps the browser's own menu away. A right click opens the options even while tracks
            // are hidden, when a plain click would only turn them on.
            event.preventDefault();
            setTracksOpen((o) => !o);
          }}
        >
          <Route size={18} aria-hidden />
        </ControlButton>
        {tracksOpen && (
          <div className={MENU} role="menu" aria-label="Tracks">
            <button
              type="button"
              className={`${ITEM} hover:bg-slate-50 dark:hover:bg-slate-800`}
              onClick={() => {
                // With tracks on, a plain click on the button opens this menu, so hiding them
                // takes this item.
                view.setTracksVisible(!tracksVisible);
                setTracksOpen(false);
              }}
            >
              {tracksVisible ? "Ocultar tracks" : "Mostrar tracks"}
            </button>
            <div className="my-1 border-t border-slate-200 dark:border-slate-700" />
            <div className={HEADING}>Filtro</div>
            {(
              [
                ["pass-through", "Pasan por el área visible"],
                ["endpoints-only", "Inicio o fin en el área"],
              ] as const
            ).map(([mode, text]) => (
              <button
                key={mode}
                type="button"
                role="menuitemradio"
                aria-checked={mode === tracksMode}
                className={`${ITEM} ${mode === tracksMode ? ITEM_ON : "hover:bg-slate-50 dark:hover:bg-slate-800"}`}
                onClick={() => chooseMode(mode)}
              >
                {text}
              </button>
            ))}
          </div>
        )}
      </div>
      {overlayButton}
      {selectiveButton}
      <div className="mx-2 border-t border-slate-300 dark:border-slate-600" />
      <ControlButton
        label="Zoom out completo"
        tooltip={homeTooltip(homeView.center, homeView.zoom)}
        onClick={goHome}
      >
        <Shrink size={18} aria-hidden />
      </ControlButton>
      <ControlButton
        label="Pinear vista actual"
        tooltip="Pinear esta vista como zoom out completo"
        confirmed={confirmed}
        onClick={() => {
          // Turns green only if a live map was there to read the view from.
          if (pinCurrentView()) setConfirmed(true);
        }}
      >
        <Pin size={18} aria-hidden fill={confirmed ? "currentColor" : "none"} />
      </ControlButton>
    </div>
  );
}
