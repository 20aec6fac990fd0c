/*
 * Draws the points of the enabled overlay layers as circles on the Leaflet map; the component
 * itself renders nothing. Map movements update the view state, and a new view or a new set of
 * enabled layers starts an effect that waits, fetches the layers one after another and redraws
 * each as its answer arrives. The Leaflet groups live in a ref keyed by layer id, so they carry
 * over from one effect run to the next. Each effect run owns a timer and an AbortController, and
 * its cleanup ends both.
 */
import L from "leaflet";
import { useEffect, useRef, useState } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { overpassHost } from "../config";
import { overlayLayerById } from "./overlay-catalogue";
import { overlayState, setOverlayFailure } from "./overlay-state";
import {
  clampedBox,
  fetchOverlayPoints,
  OverlayCache,
  OVERPASS_BACKOFF_MS,
  OverpassBusyError,
  type OverlayPoint,
  type OverpassBox,
  type OverpassClient,
} from "./overpass";

/**
 * Each view change restarts this wait, so several pans in quick succession lead to one run.
 */
export const OVERLAY_WAIT_MS = 800;
export const OVERLAY_MIN_ZOOM = 11;

// Answers and the back-off outlive a visit of the map page, so coming back costs no request
// and a busy service stays left alone.
const client: OverpassClient = {
  host: overpassHost,
  cache: new OverlayCache(),
  // The wrapper calls the global as a plain function. Stored directly, it would be called with the
  // client as its receiver, which browsers reject.
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
};
/**
 * Time on the client's clock before which no run starts. All layers share it, since they ask the
 * same host.
 */
let quietUntil = 0;

interface View extends OverpassBox {
  zoom: number;
}

function viewOf(map: L.Map): View {
  const b = map.getBounds();
  return {
    south: b.getSouth(),
    west: b.getWest(),
    north: b.getNorth(),
    east: b.getEast(),
    zoom: map.getZoom(),
  };
}

function tooltipText(text: string): HTMLElement {
  // Names come from anyone who edits OpenStreetMap: they go in as text, never as markup.
  const span = document.createElement("span");
  span.textContent = text;
  return span;
}

/**
 * Clearing first makes a call replace the earlier points, so an empty list leaves an empty group.
 * A point without a name shows the layer id.
 */
function drawPoints(group: L.LayerGroup, points: OverlayPoint[], color: string, id: string) {
  group.clearLayers();
  for (const p of points) {
    L.circleMarker([p.lat, p.lng], {
      radius: 5,
      color: "#ffffff",
      weight: 1.5,
      fillColor: color,
      fillOpacity: 0.9,
    })
      .bindTooltip(tooltipText(p.name ?? id), { direction: "top", offset: [0, -4] })
      .addTo(group);
  }
}

/** Public points of interest of the enabled layers, fetched for the view from zoom 11 on. */
export function OsmOverlayLayer() {
  const map = useMap();
  const enabled = useStore(overlayState, (s) => s.enabledLayerIds);
  const [view, setView] = useState<View>(() => viewOf(map));
  const groups = useRef(new Map<string, L.LayerGroup>());

  useEffect(
    function followView() {
      // Every call makes a new object, so even an unchanged view restarts the scheduling effect.
      const update = () => setView(viewOf(map));
      map.on("moveend zoomend", update);
      return () => {
        map.off("moveend zoomend", update);
      };
    },
    [map],
  );

  useEffect(
    function removeAllGroups() {
      // The map object in the ref is never replaced, so this cleanup also sees groups added after
      // the effect ran.
      const drawn = groups.current;
      return () => {
        for (const group of drawn.values()) map.removeLayer(group);
        drawn.clear();
      };
    },
    [map],
  );

  useEffect(
    function scheduleRun() {
      const drawn = groups.current;
      const dropDisabled = () => {
        for (const [id, group] of drawn) {
          if (enabled.includes(id)) continue;
          map.removeLayer(group);
          drawn.delete(id);
        }
      };
      const box = clampedBox(view);
      if (!box || view.zoom < OVERLAY_MIN_ZOOM || enabled.length === 0) {
        dropDisabled();
        return;
      }
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;

      const run = async () => {
        // Awaiting inside the loop keeps a run to one request at a time.
        for (const id of enabled) {
          const layer = overlayLayerById(id);
          // Enabled ids are read from storage without a check against the catalogue, so an id may
          // match no layer.
          if (!layer) continue;
          try {
            const points = await fetchOverlayPoints(client, layer, box, controller.signal);
            // A cached answer resolves even after an abort, so without this check an outdated run
            // could draw over a newer one.
            if (controller.signal.aborted) return;
            let group = drawn.get(id);
            if (!group) {
              group = L.layerGroup().addTo(map);
              drawn.set(id, group);
            }
            drawPoints(group, points, layer.color, id);
            setOverlayFailure(id, null);
          } catch (error) {
            if (controller.signal.aborted) return;
            console.warn("[osm-poi] fetch failed for", id, error);
            const busy = error instanceof OverpassBusyError;
            const message = error instanceof Error ? error.message : String(error);
            setOverlayFailure(id, busy ? `${message} · se reintenta en 1 min` : message);
            // Other failures fall through to the next layer, so one layer's HTTP 504 does not stop
            // the rest.
            if (busy) {
              // A busy or silent service is asked again only after a quiet minute, and then
              // by this same run, which starts over with what is still missing.
              quietUntil = client.now() + OVERPASS_BACKOFF_MS;
              wait();
              return;
            }
          }
        }
        dropDisabled();
      };
      const wait = () => {
        // With 40 s of quiet time left the delay is 40,000 ms, so panning cannot cut the back-off
        // short. Once it has passed the difference is negative and the 800 ms win.
        const delay = Math.max(OVERLAY_WAIT_MS, quietUntil - client.now());
        timer = setTimeout(() => void run(), delay);
      };
      wait();
      // Clearing the timer stops a run that has not begun, aborting stops one that is under way;
      // either alone would miss a case.
      return () => {
        clearTimeout(timer);
        controller.abort();
      };
    },
    [map, view, enabled],
  );

  return null;
}
