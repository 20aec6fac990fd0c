import type L from "leaflet";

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
  /** The accessible name of a cluster's button. */
  clusterLabel?(cluster: { getChildCount(): number }): string;
}

type ClusterGroupClass = new (options: ClusterGroupOptions) => ClusterGroup;

// The clustering plugin is fetched with the first markers to cluster: a map with nothing to
// cluster never downloads it.
let Group: ClusterGroupClass | null = null;
let pending: Promise<void> | null = null;

export const clusterKit = {
  what: "cluster kit",
  loaded: (): boolean => Group !== null,
  load(): Promise<void> {
    pending ??= import("leaflet.markercluster").then(
      (kit) => {
        Group = kit.MarkerClusterGroup as unknown as ClusterGroupClass;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  },
};

/** A new clustering group; the kit must have been loaded (`clusterKit.load()`). */
export function createClusterGroup(options: ClusterGroupOptions): ClusterGroup {
  if (!Group) throw new Error("cluster kit not loaded");
  return new Group(options);
}
