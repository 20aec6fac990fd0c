import "maplibre-gl/dist/maplibre-gl.css";
import type { GeoPosition, VisibleBox } from "@quorvel/core";
import { Map as MapLibreMap, NavigationControl, setWorkerUrl } from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { X } from "lucide-react";
import { useEffect, useRef } from "react";
import { terrainTilesUrl, tileHosts } from "../config";

// The kit looks for its worker beside its own file, which bundling renames; point it at the
// copy the build emits.
setWorkerUrl(workerUrl);

export interface Track3DMapViewProps {
  trackName: string;
  trackColor: string;
  coordinates: GeoPosition[][];
  bbox: VisibleBox;
  onClose: () => void;
  /** The view could not start (no WebGL); the panel then shows why. */
  onFailure?: (error: unknown) => void;
}

/** The terrain view's map style: the street tiles draped over the elevation tiles. */
export function terrainStyle(coordinates: GeoPosition[][], trackColor: string) {
  return {
    version: 8 as const,
    sources: {
      streets: {
        type: "raster" as const,
        tiles: [`${tileHosts.osm}/{z}/{x}/{y}.png`],
        tileSize: 256,
        maxzoom: 19,
        attribution: "© OpenStreetMap",
      },
      dem: {
        type: "raster-dem" as const,
        tiles: [terrainTilesUrl],
        tileSize: 256,
        maxzoom: 15,
        encoding: "terrarium" as const,
      },
      track: {
        type: "geojson" as const,
        data: {
          type: "Feature" as const,
          properties: {},
          geometry: { type: "MultiLineString" as const, coordinates },
        },
      },
    },
    layers: [
      { id: "streets", type: "raster" as const, source: "streets" },
      {
        id: "track",
        type: "line" as const,
        source: "track",
        layout: { "line-join": "round" as const, "line-cap": "round" as const },
        paint: { "line-color": trackColor, "line-width": 4 },
      },
    ],
    terrain: { source: "dem", exaggeration: 1.5 },
  };
}

/** The track over 3D terrain, over the whole screen until closed. */
export function Track3DMapView({
  trackName,
  trackColor,
  coordinates,
  bbox,
  onClose,
  onFailure,
}: Track3DMapViewProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  }, [onFailure]);

  useEffect(() => {
    const box = dialog.current;
    if (box && !box.open) box.showModal();
    return () => box?.close();
  }, []);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let map: MapLibreMap | null = null;
    try {
      map = new MapLibreMap({
        container: element,
        style: terrainStyle(coordinates, trackColor),
        bounds: [
          [bbox.minLng, bbox.minLat],
          [bbox.maxLng, bbox.maxLat],
        ],
        fitBoundsOptions: { padding: 40, pitch: 60 },
        maxPitch: 85,
        attributionControl: { compact: true },
      });
    } catch (error) {
      console.error("[tracks] 3D terrain failed:", error);
      failure.current?.(error);
      return;
    }
    map.addControl(new NavigationControl({ visualizePitch: true }), "top-right");
    // Tiles that fail (offline, a missing elevation tile) leave gaps, not a broken view.
    map.on("error", (event) => console.error("[tracks] 3D terrain:", event.error));
    const loaded = map;
    loaded.once("load", () => element.setAttribute("data-loaded", "true"));
    return () => loaded.remove();
  }, [coordinates, trackColor, bbox]);

  return (
    <dialog
      ref={dialog}
      aria-label={`Vista 3D: ${trackName}`}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onKeyDown={(event) => {
        // Escape closes this view only, not the sheet behind it.
        if (event.key === "Escape") event.stopPropagation();
      }}
      className="m-0 h-dvh max-h-none w-dvw max-w-none bg-slate-900 p-0 backdrop:bg-black/60"
    >
      {/* The kit makes its container position: relative, so the box is sized by a wrapper. */}
      <div className="absolute inset-0">
        <div ref={host} data-testid="terrain-map" className="h-full w-full" />
      </div>
      <div className="pointer-events-none absolute top-2 left-2 right-24 flex">
        <p className="truncate rounded bg-white/90 px-2 py-1 text-sm font-medium text-slate-900 shadow">
          {trackName}
        </p>
      </div>
      <button
        type="button"
        onClick={onClose}
        title="Cerrar vista 3D"
        aria-label="Cerrar vista 3D"
        className="absolute bottom-4 left-4 inline-flex items-center gap-1 rounded-full bg-white px-4 py-2 text-sm font-medium text-slate-900 shadow-lg hover:bg-slate-100"
      >
        <X size={16} aria-hidden /> Cerrar vista 3D
      </button>
    </dialog>
  );
}
