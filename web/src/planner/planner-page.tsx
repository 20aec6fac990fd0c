/*
 * Lays out the planner screen and ties its parts together around one shared planner store.
 * Importing the module starts draft keeping, which goes on after the page unmounts, whereas the
 * router runs only while the page is mounted. The map layer, side panel and dialogs are not wired
 * to each other; they meet in the store, and the page itself holds only the map instance, the
 * panel element and the name of the open dialog.
 */
import "leaflet/dist/leaflet.css";
import "../map/map.css";
import L from "leaflet";
import { useEffect, useState } from "react";
import { MapContainer, ZoomControl } from "react-leaflet";
import { mapViewState } from "../map/map-view-state";
import { ScreenBasemap } from "../map/screen-basemap";
import { addWaypointAt } from "./planner-actions";
import { keepPlannerDraft } from "./planner-draft";
import { PlannerIntersectionsDialog } from "./planner-intersections-dialog";
import { PlannerMapLayer } from "./planner-map-layer";
import { startPlannerRouter } from "./planner-router";
import { PlannerSaveDialog } from "./planner-save-dialog";
import { PlannerSidePanel, type PlannerDialogName } from "./planner-side-panel";
import { PlannerState } from "./planner-state";
import { PlannerTrackImportDialog } from "./planner-track-import-dialog";

// The draft is read back once per page load, the first time the planner is opened.
keepPlannerDraft(PlannerState);

/** The route planner at `/plan-route`: its own map beside the planner's panel. */
export function PlannerPage() {
  // Read once through the initializer, since the map container uses its centre and zoom only when
  // it is created. Later changes to the home view do not move an open planner.
  const [home] = useState(() => mapViewState.getState().homeView);
  // A wide touch tolerance: legs are cut by tapping them.
  const [renderer] = useState(() => L.canvas({ tolerance: 6 }));
  // Null until the container has created its map and passed it to the ref.
  const [map, setMap] = useState<L.Map | null>(null);
  // A single name instead of one flag per dialog means that two can never be open together.
  const [dialog, setDialog] = useState<PlannerDialogName | null>(null);
  // Held as state and not as a ref, so the side panel renders again with the real element once it
  // is mounted; on the first render it gets null.
  const [panel, setPanel] = useState<HTMLElement | null>(null);

  // Legs waiting for a route are routed while the planner is open, and again when it reopens.
  useEffect(() => startPlannerRouter(PlannerState), []);

  const close = () => setDialog(null);
  const addAtCentre = () => {
    // Before the map exists there is no centre to read, so the button does nothing.
    if (!map) return;
    const centre = map.getCenter();
    addWaypointAt(centre.lat, centre.lng);
  };

  return (
    <div className="flex h-full min-h-0 w-full flex-col md:flex-row">
      <div className="relative min-h-[45dvh] flex-1 md:min-h-0">
        <MapContainer
          ref={setMap}
          center={home.center}
          zoom={home.zoom}
          zoomControl={false}
          attributionControl={false}
          preferCanvas
          renderer={renderer}
          className="absolute inset-0 z-0 h-full w-full"
        >
          <ScreenBasemap />
          <ZoomControl position="topright" />
          <PlannerMapLayer />
        </MapContainer>
        <div className="pointer-events-none absolute top-3 left-1/2 z-[500] -translate-x-1/2 rounded-full bg-slate-900/80 px-3 py-1 text-xs font-medium whitespace-nowrap text-white shadow">
          Modo planificación de ruta
        </div>
      </div>
      <aside
        ref={setPanel}
        aria-label="Planificador"
        className="max-h-[55dvh] w-full shrink-0 overflow-y-auto border-t border-slate-200 bg-white md:max-h-none md:w-80 md:border-t-0 md:border-l dark:border-slate-700 dark:bg-slate-900"
      >
        <PlannerSidePanel onOpen={setDialog} onAddAtCentre={addAtCentre} scrollElement={panel} />
      </aside>
      {dialog === "import" && <PlannerTrackImportDialog onClose={close} />}
      {dialog === "intersections" && <PlannerIntersectionsDialog onClose={close} />}
      {dialog === "save" && <PlannerSaveDialog onClose={close} />}
    </div>
  );
}
