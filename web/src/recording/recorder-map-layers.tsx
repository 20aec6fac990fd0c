import type { MarkerType } from "@quorvel/core";
import L from "leaflet";
import { useEffect, useRef } from "react";
import { useMap } from "react-leaflet";
import { useStore } from "zustand";
import { RecorderState } from "./recorder-state";
import type { RecordedPoint } from "./recorder-types";

// The line is kept as a run of short polylines. A new fix is appended to the last one, so the
// map redraws at most a hundred points per fix however long the ride (36 000 points after ten
// hours would otherwise be redrawn on every fix).
const POINTS_PER_PIECE = 100;
const LINE_STYLE: L.PolylineOptions = {
  color: "#dc2626",
  weight: 4,
  opacity: 0.85,
  interactive: false,
};

interface Drawn {
  points: RecordedPoint[] | null;
  count: number;
  pieces: L.Polyline[];
  last: L.LatLng[];
}

/** The recorded line and the current position, which the map keeps in view. */
export function RecordedLine() {
  const map = useMap();
  const count = useStore(RecorderState, (s) => s.pointCount);
  const drawn = useRef<Drawn>({ points: null, count: 0, pieces: [], last: [] });
  const here = useRef<L.CircleMarker | null>(null);

  useEffect(() => {
    const d = drawn.current;
    const { points } = RecorderState.getState();
    if (d.points !== points || points.length < d.count) {
      // A new recording (or the restored one): start the line again.
      for (const piece of d.pieces) piece.remove();
      Object.assign(d, { points, count: 0, pieces: [], last: [] });
    }
    const touched = new Set<L.Polyline>();
    for (let i = d.count; i < points.length; i++) {
      const p = points[i]!;
      let piece = d.pieces[d.pieces.length - 1];
      if (!piece || d.last.length >= POINTS_PER_PIECE) {
        if (piece && touched.has(piece)) piece.setLatLngs(d.last);
        const joint = d.last[d.last.length - 1];
        d.last = joint ? [joint] : [];
        piece = L.polyline([], LINE_STYLE).addTo(map);
        d.pieces.push(piece);
      }
      d.last.push(L.latLng(p.lat, p.lng));
      touched.add(piece);
    }
    d.count = points.length;
    const lastPiece = d.pieces[d.pieces.length - 1];
    if (lastPiece && touched.has(lastPiece)) lastPiece.setLatLngs(d.last);
    const lastPoint = points[points.length - 1];
    if (!lastPoint) {
      here.current?.remove();
      here.current = null;
      return;
    }
    const at = L.latLng(lastPoint.lat, lastPoint.lng);
    if (!here.current) {
      here.current = L.circleMarker(at, {
        radius: 7,
        color: "#ffffff",
        weight: 2,
        fillColor: "#dc2626",
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
    } else {
      here.current.setLatLng(at);
    }
    if (!map.getBounds().contains(at)) map.panTo(at, { animate: true });
  }, [map, count]);

  useEffect(
    () => () => {
      for (const piece of drawn.current.pieces) piece.remove();
      here.current?.remove();
    },
    [],
  );
  return null;
}

/** What a marked point is called: its note, else its type's name, else "Punto". */
export function markedPointName(label: string | null, type: MarkerType | undefined): string {
  return label || type?.name || "Punto";
}

/** The marked points as coloured dots with their names above them. */
export function MarkedPoints({ types }: { types: readonly MarkerType[] }) {
  const map = useMap();
  const markers = useStore(RecorderState, (s) => s.draftMarkers);
  useEffect(() => {
    const layers = markers.map((m) => {
      const type = types.find((t) => t.id === m.markerTypeId);
      return L.circleMarker([m.lat, m.lng], {
        radius: 7,
        color: "#ffffff",
        weight: 2,
        fillColor: type?.color ?? "#94a3b8",
        fillOpacity: 1,
      })
        .bindTooltip(markedPointName(m.label, type), { direction: "top", offset: [0, -8] })
        .addTo(map);
    });
    return () => {
      for (const layer of layers) layer.remove();
    };
  }, [map, markers, types]);
  return null;
}
