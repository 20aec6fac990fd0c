import { decimalText } from "@quorvel/core";
import { mapsSearchBaseUrl } from "../config";

/** "18.50000, -69.90000": each coordinate with exactly five decimals. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** City and country, those present, joined by ", "; null when neither is set. */
export function placeText(city?: string | null, country?: string | null): string | null {
  const parts = [city, country].filter((part): part is string => Boolean(part));
  return parts.length > 0 ? parts.join(", ") : null;
}

/** The maps service's search page for the stored position, unrounded. */
export function mapsSearchUrl(latitude: number, longitude: number): string {
  const url = new URL(`${mapsSearchBaseUrl}/maps/search/`);
  url.searchParams.set("api", "1");
  url.searchParams.set("query", `${decimalText(latitude)},${decimalText(longitude)}`);
  return url.toString();
}
