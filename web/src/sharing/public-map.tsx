import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { useEffect, useState, type ReactNode } from "react";
import { MapContainer, TileLayer, useMap, ZoomControl } from "react-leaflet";
import { basemaps } from "../map/basemaps";

export const PUBLIC_START: [number, number] = [18.4861, -69.9312];
const osm = basemaps.find((b) => b.id === "osm")!;

/** The OpenStreetMap basemap with its attribution, which tile licences require on every map. */
export function PublicBasemap({ maxZoom = osm.maxZoom }: { maxZoom?: number }) {
  return (
    <TileLayer
      url={osm.url}
      attribution={osm.attribution}
      subdomains={osm.subdomains ?? "abc"}
      maxZoom={maxZoom}
    />
  );
}

/**
 * Fits the map once to the given [lat, lng] points, on the first drawing; with no points the
 * starting view stays (fitting an empty box would fly to 0,0).
 */
export function FitOnce({
  points,
  padding,
  zoom,
}: {
  points: [number, number][];
  padding: number;
  zoom?: number;
}) {
  const map = useMap();
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    setDone(true);
    if (points.length === 0) return;
    if (points.length === 1 && zoom !== undefined) map.setView(points[0]!, zoom);
    else map.fitBounds(L.latLngBounds(points), { padding: [padding, padding] });
  }, [done, map, points, padding, zoom]);
  return null;
}

export function PublicMap({
  children,
  className,
  interactive = true,
}: {
  children: ReactNode;
  className: string;
  interactive?: boolean;
}) {
  const [renderer] = useState(() => L.canvas());
  return (
    <MapContainer
      center={PUBLIC_START}
      zoom={12}
      preferCanvas
      renderer={renderer}
      zoomControl={false}
      scrollWheelZoom={interactive}
      className={className}
    >
      {/* Bottom right: the information card takes the top left corner. */}
      {interactive && (
        <ZoomControl position="bottomright" zoomInTitle="Acercar" zoomOutTitle="Alejar" />
      )}
      {children}
    </MapContainer>
  );
}
