import L from "leaflet";
import { loadedIconSvg } from "../locations/icons/glyph-loader";
import { escapeHtml } from "./escape-html";

export const DEFAULT_POI_COLOR = "#3388ff";
const PIN_PATH = "M14 0C6.3 0 0 6.3 0 14c0 10.5 14 22 14 22s14-11.5 14-22c0-7.7-6.3-14-14-14z";

// Colours come from the service's records: anything that is not "#rrggbb" is not put in markup.
export function safeColor(color: string | null | undefined, fallback: string): string {
  return color && /^#[0-9a-fA-F]{6}$/.test(color) ? color : fallback;
}

/** Black or white, whichever reads better on the given "#rrggbb" background. */
export function textColorOn(background: string): "#000000" | "#ffffff" {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(background);
  if (!m) return "#ffffff";
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => {
    const c = Number.parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Contrast with white is 1.05 / (L + 0.05), with black (L + 0.05) / 0.05; take the larger.
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? "#ffffff" : "#000000";
}

/**
 * The HTML of the coloured pin, with the category icon or a white dot. The icon needs its glyph
 * loaded (`useGlyphs`), which the layers wait for before they build pins with icons.
 */
export function pinHtml(color: string, iconName: string | null | undefined): string {
  const glyph = loadedIconSvg(iconName, { size: 14, color: "#fff", strokeWidth: 2.5 });
  const inner = glyph
    ? `<g transform="translate(7 7)">${glyph}</g>`
    : '<circle cx="14" cy="14" r="5" fill="#fff"/>';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="28" height="36" viewBox="0 0 28 36">` +
    `<path d="${PIN_PATH}" fill="${safeColor(color, DEFAULT_POI_COLOR)}" stroke="#fff" stroke-width="2"/>` +
    `${inner}</svg>`
  );
}

// Pins are alike per colour and icon, so each one's markup is built once and shared.
const pins = new Map<string, L.DivIcon>();

export function pinIcon(color: string, iconName: string | null | undefined): L.DivIcon {
  const key = `${color} ${iconName ?? ""}`;
  const known = pins.get(key);
  if (known) return known;
  const icon = L.divIcon({
    className: "qv-marker",
    html: pinHtml(color, iconName),
    iconSize: [28, 36],
    iconAnchor: [14, 36],
    popupAnchor: [0, -32],
  });
  // Before its glyph is there an icon's pin is drawn with the dot, which is not kept.
  if (!iconName || loadedIconSvg(iconName) !== null) pins.set(key, icon);
  return icon;
}

export function photoHtml(thumbnailUrl: string, color: string): string {
  return (
    `<div style="width:40px;height:40px;border-radius:50%;overflow:hidden;box-sizing:border-box;` +
    `border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.35);` +
    `background:${safeColor(color, DEFAULT_POI_COLOR)}">` +
    `<img src="${escapeHtml(thumbnailUrl)}" alt="" loading="lazy" ` +
    `style="width:100%;height:100%;object-fit:cover;display:block"></div>`
  );
}

/**
 * Hides photo-marker images that fail to load, leaving the coloured disc. The page's content
 * policy forbids inline handlers, so one capturing listener on the map container does it.
 * Returns its removal.
 */
export function hideBrokenPhotos(container: HTMLElement): () => void {
  const onError = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLImageElement && target.closest(".qv-photo-marker"))
      target.style.display = "none";
  };
  container.addEventListener("error", onError, true);
  return () => container.removeEventListener("error", onError, true);
}

/** The Spanish name of a cluster disc for screen readers. */
export function clusterName(count: number): string {
  return count === 1 ? "1 POI" : `${count} POIs`;
}

export function photoIcon(thumbnailUrl: string, color: string): L.DivIcon {
  return L.divIcon({
    className: "qv-photo-marker",
    html: photoHtml(thumbnailUrl, color),
    iconSize: [40, 40],
    iconAnchor: [20, 20],
    popupAnchor: [0, -20],
  });
}

/** Disc diameter and font size (px) for a cluster of `count` POIs. */
export function clusterLook(count: number): { diameter: number; fontSize: number } {
  if (count < 10) return { diameter: 32, fontSize: 14 };
  return { diameter: count < 100 ? 40 : 48, fontSize: 13 };
}

export function clusterIcon(count: number): L.DivIcon {
  const { diameter, fontSize } = clusterLook(count);
  return L.divIcon({
    className: "qv-cluster",
    html:
      `<div style="width:${diameter}px;height:${diameter}px;border-radius:50%;box-sizing:border-box;` +
      `background:#2563eb;color:#fff;font-weight:700;font-size:${fontSize}px;display:flex;` +
      `align-items:center;justify-content:center;border:2px solid #fff;` +
      `box-shadow:0 1px 4px rgba(0,0,0,.35)">${count}</div>`,
    iconSize: [diameter, diameter],
  });
}

export function pendingIcon(): L.DivIcon {
  return L.divIcon({
    className: "qv-pending-marker",
    html:
      `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="42" viewBox="0 0 28 36">` +
      `<path d="${PIN_PATH}" fill="#f97316" stroke="#fff" stroke-width="2"/>` +
      `<circle cx="14" cy="14" r="5" fill="#fff"/><circle cx="14" cy="14" r="2.2" fill="#f97316"/></svg>`,
    iconSize: [32, 42],
    iconAnchor: [16, 42],
  });
}
