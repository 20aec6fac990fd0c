import { tileHosts } from "../config";

export type BasemapId = "osm" | "satellite" | "topo" | "dark" | "light";

export interface Basemap {
  id: BasemapId;
  name: string;
  /** Tile template: `{z}`, `{x}`, `{y}`, and `{s}`/`{r}` where the provider uses them. */
  url: string;
  /** HTML for the attribution corner. */
  attribution: string;
  subdomains?: string;
  maxZoom: number;
}

const OSM_COPYRIGHT = "https://www.openstreetmap.org/copyright";

/** The basemaps in menu order; the tile hosts are build settings. */
export const basemaps: readonly Basemap[] = [
  {
    id: "osm",
    name: "OpenStreetMap",
    url: `${tileHosts.osm}/{z}/{x}/{y}.png`,
    attribution: `&copy; <a href="${OSM_COPYRIGHT}">OpenStreetMap</a>`,
    maxZoom: 19,
  },
  {
    id: "satellite",
    name: "Satélite",
    url: `${tileHosts.satellite}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
    attribution:
      "Imagery &copy; Esri, Maxar, Earthstar Geographics, USDA, USGS, AeroGRID, IGN, GIS User Community",
    maxZoom: 19,
  },
  {
    id: "topo",
    name: "Topográfico",
    url: `${tileHosts.topo}/{z}/{x}/{y}.png`,
    attribution:
      `Map data: &copy; <a href="${OSM_COPYRIGHT}">OpenStreetMap</a> contributors, SRTM | ` +
      `Map style: &copy; <a href="https://opentopomap.org">OpenTopoMap</a> (CC-BY-SA)`,
    maxZoom: 17,
  },
  {
    id: "dark",
    name: "Oscuro",
    url: `${tileHosts.dark}/dark_all/{z}/{x}/{y}{r}.png`,
    attribution: `&copy; <a href="${OSM_COPYRIGHT}">OSM</a> &copy; <a href="https://carto.com/attributions">CARTO</a>`,
    subdomains: "abcd",
    maxZoom: 20,
  },
  {
    id: "light",
    name: "Claro",
    url: `${tileHosts.light}/light_all/{z}/{x}/{y}{r}.png`,
    attribution: `&copy; <a href="${OSM_COPYRIGHT}">OSM</a> &copy; <a href="https://carto.com/attributions">CARTO</a>`,
    subdomains: "abcd",
    maxZoom: 20,
  },
];

export function isBasemapId(id: string): id is BasemapId {
  return basemaps.some((b) => b.id === id);
}

/** The entry with that id; an unknown id or none gives OpenStreetMap. */
export function basemapById(id: string | null | undefined): Basemap {
  return basemaps.find((b) => b.id === id) ?? (basemaps[0] as Basemap);
}
