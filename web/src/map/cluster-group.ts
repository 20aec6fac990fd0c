import type { ClusterLayer, ClusterLayerOptions } from "./cluster-layer";

type ClusterLayerClass = typeof ClusterLayer;

// The clustering code is fetched with the first markers to cluster: a map with nothing to
// cluster never downloads it.
let Layer: ClusterLayerClass | null = null;
let pending: Promise<void> | null = null;

export const clusterKit = {
  what: "cluster kit",
  loaded: (): boolean => Layer !== null,
  load(): Promise<void> {
    pending ??= import("./cluster-layer").then(
      (kit) => {
        Layer = kit.ClusterLayer;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  },
};

/** A new clustering layer; the kit must have been loaded (`clusterKit.load()`). */
export function createClusterLayer<P>(options: ClusterLayerOptions<P>): ClusterLayer<P> {
  if (!Layer) throw new Error("cluster kit not loaded");
  return new Layer<P>(options);
}
