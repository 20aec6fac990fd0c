import { TileLayer } from "react-leaflet";
import { useStore } from "zustand";
import { basemapById } from "./basemaps";
import { mapViewState } from "./map-view-state";

/**
 * The current basemap for the maps of the planner, recorder and navigation screens: no
 * attribution line, subdomains "abc" unless the basemap names its own.
 */
export function ScreenBasemap() {
  const basemap = basemapById(useStore(mapViewState, (s) => s.basemapId));
  return (
    <TileLayer
      key={basemap.id}
      url={basemap.url}
      maxZoom={basemap.maxZoom}
      subdomains={basemap.subdomains ?? "abc"}
    />
  );
}
