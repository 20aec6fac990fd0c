import type L from "leaflet";
import { MarkerClusterGroup } from "leaflet.markercluster";

// The plugin's own type declarations are written against the next major version of the map
// library; this is the part of the group the page uses, in terms of the installed version.
export interface ClusterGroup extends L.FeatureGroup {
  addLayers(markers: L.Marker[]): this;
  removeLayers(markers: L.Marker[]): this;
  clearLayers(): this;
  getVisibleParent(marker: L.Marker): L.Layer | null;
}

export interface ClusterGroupOptions {
  maxClusterRadius: number;
  showCoverageOnHover: boolean;
  spiderfyOnMaxZoom: boolean;
  zoomToBoundsOnClick: boolean;
  chunkedLoading?: boolean;
  chunkInterval?: number;
  animate?: boolean;
  iconCreateFunction(cluster: { getChildCount(): number }): L.DivIcon;
}

export function createClusterGroup(options: ClusterGroupOptions): ClusterGroup {
  const Group = MarkerClusterGroup as unknown as new (options: ClusterGroupOptions) => ClusterGroup;
  return new Group(options);
}
