import http from "node:http";
import { listen, sendJson } from "./osrm.js";

/** An address the stand-in knows, with the place it answers for it. */
export interface KnownPlace {
  query: string;
  lat: number;
  lon: number;
  displayName: string;
}

/** The only addresses the stand-in places; any other query answers `[]`. */
export const KNOWN_PLACES: readonly KnownPlace[] = [
  {
    query: "Calle El Conde 103, Santo Domingo, República Dominicana",
    lat: 18.4733,
    lon: -69.8856,
    displayName: "Calle El Conde 103, Ciudad Colonial, Santo Domingo, República Dominicana",
  },
  {
    query: "Jarabacoa, República Dominicana",
    lat: 19.1175,
    lon: -70.6381,
    displayName: "Jarabacoa, La Vega, República Dominicana",
  },
  {
    query: "Constanza",
    lat: 18.9097,
    lon: -70.7453,
    displayName: "Constanza, La Vega, República Dominicana",
  },
  {
    query: "Plaza Mayor, Madrid, España",
    lat: 40.4155,
    lon: -3.7074,
    displayName: "Plaza Mayor, Sol, Centro, Madrid, Comunidad de Madrid, España",
  },
];

export interface GeocoderStandIn {
  url: string;
  /** The `q` of every search so far, in arrival order. */
  queries: string[];
  close(): Promise<void>;
}

/** Case, accents and blanks do not matter to the stand-in, as they barely do to the real one. */
function fold(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * A local stand-in for a Nominatim search service: `GET /search?format=jsonv2&q=…` answers a
 * list with one entry in Nominatim's `jsonv2` shape (coordinates as texts) for the addresses of
 * {@link KNOWN_PLACES}, and `[]` for any other. A request without `q` answers 400 as the real
 * service does.
 */
export async function startGeocoderStandIn(): Promise<GeocoderStandIn> {
  const queries: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    if (url.pathname !== "/search") return sendJson(res, 404, { error: "not found" });
    const q = url.searchParams.get("q");
    if (q === null || q.trim() === "") {
      return sendJson(res, 400, { error: { code: 400, message: "Nothing to search for." } });
    }
    queries.push(q);
    const place = KNOWN_PLACES.find((p) => fold(p.query) === fold(q));
    if (!place) return sendJson(res, 200, []);
    const index = KNOWN_PLACES.indexOf(place);
    sendJson(res, 200, [
      {
        place_id: 1000 + index,
        licence: "Data © OpenStreetMap contributors, ODbL 1.0. https://osm.org/copyright",
        osm_type: "node",
        osm_id: 5000 + index,
        lat: String(place.lat),
        lon: String(place.lon),
        category: "place",
        type: "locality",
        place_rank: 20,
        importance: 0.5,
        addresstype: "locality",
        name: place.query.split(",")[0],
        display_name: place.displayName,
        boundingbox: [
          String(place.lat - 0.01),
          String(place.lat + 0.01),
          String(place.lon - 0.01),
          String(place.lon + 0.01),
        ],
      },
    ]);
  });
  const { url, close } = await listen(server);
  return { url, queries, close };
}
