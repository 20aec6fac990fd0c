/*
 * Draws the heat picture as a Leaflet layer managed by effects, while React itself renders just
 * the sample note. The view box leads to one query, and to a grid of further queries if that
 * answer reaches the cap; the answers are filtered, then sampled, then turned into weighted
 * points. Zoom is copied from the map into state because the point radius depends on it.
 */
import { useQueries, useQuery } from "@tanstack/react-query";
import type { Location } from "@quorvel/core";
import type L from "leaflet";
import { HeatLayer as HeatKit } from "leaflet.heat";
import { useEffect, useMemo, useState } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { locationsInBoxQuery } from "../api/locations-api";
import { filterState } from "./filter-state";
import {
  BOX_ANSWER_CAP,
  evenSample,
  gridBoxes,
  HEAT_GRADIENT,
  heatPois,
  heatRadius,
  heatWeight,
} from "./heat-points";
import { mapViewState } from "./map-view-state";

type HeatCtor = new (
  points: [number, number, number][],
  options: Record<string, unknown>,
) => L.Layer;

/**
 * A density picture of the user's POIs in view, weighted by rating and visits. When the box
 * holds more POIs than one answer, the box is read in cells and sampled evenly, and a note says
 * the picture is a sample.
 */
export function HeatLayer() {
  const map = useMap();
  const bbox = useStore(mapViewState, (s) => s.bbox);
  // The selector builds a new object on each call, so the shallow comparison is what keeps
  // unrelated store changes from counting as new filters and resampling the points.
  const filters = useStore(
    filterState,
    useShallow((s) => ({
      search: s.search,
      categoryIds: s.categoryIds,
      status: s.status,
      tagIds: s.tagIds,
    })),
  );
  const { data: pois } = useQuery(locationsInBoxQuery(bbox));
  // An answer of exactly the cap counts as cut, since its length alone cannot tell whether more
  // POIs exist.
  const cut = (pois?.length ?? 0) >= BOX_ANSWER_CAP;
  const cells = useQueries({
    queries: cut && bbox ? gridBoxes(bbox).map((b) => locationsInBoxQuery(b)) : [],
    // Stays null until each cell has data, so a partly loaded grid never leaves holes in the
    // picture. With no queries it gives an empty array, which is truthy; that is why the sample
    // below tests cut as well.
    combine: (results) =>
      results.every((r) => r.data) ? results.map((r) => r.data as Location[]) : null,
  });
  const [zoom, setZoom] = useState(() => map.getZoom());

  useEffect(
    function followZoom() {
      const update = () => setZoom(map.getZoom());
      map.on("zoomend", update);
      return () => {
        map.off("zoomend", update);
      };
    },
    [map],
  );

  const sample = useMemo(() => {
    if (!pois) return null;
    // Until the cells arrive the one cut answer stands in, still marked as a sample.
    const source = cut && cells ? cells : [pois];
    // Filters run before sampling, so the places in the sample go to matching POIs alone.
    return evenSample(source.map((cell) => heatPois(cell, filters)));
  }, [pois, cut, cells, filters]);

  useEffect(
    function drawHeat() {
      if (!sample || sample.items.length === 0) return;
      const { radius, blur } = heatRadius(zoom);
      const layer = new (HeatKit as unknown as HeatCtor)(
        sample.items.map((p) => [p.latitude, p.longitude, heatWeight(p.rating, p.visitCount)]),
        { radius, blur, gradient: HEAT_GRADIENT, maxZoom: 17, minOpacity: 0.3 },
      );
      map.addLayer(layer);
      // The old layer has to go before the next is added, or the heat of both would pile up.
      return () => {
        map.removeLayer(layer);
      };
    },
    [map, sample, zoom],
  );

  if (!sample || (!cut && sample.seen <= BOX_ANSWER_CAP)) return null;
  return (
    <div
      role="status"
      className="pointer-events-none absolute bottom-6 left-1/2 z-[1000] -translate-x-1/2 rounded-full bg-white/90 px-3 py-1 text-[11px] text-slate-700 shadow-md dark:bg-slate-900/90 dark:text-slate-200"
    >
      {`Mapa de calor: muestra de ${sample.items.length} de ${sample.seen}${sample.capped ? "+" : ""} POIs repartida por el área`}
    </div>
  );
}
