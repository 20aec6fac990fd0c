import { decimalText, escapeXml, type ElevationPoint, type GeoPosition } from "@quorvel/core";

export const KML_NAMESPACE = "http://www.opengis.net/kml/2.2";

export interface TrackKmlInput {
  name: string;
  description: string | null;
  /** Lines of [longitude, latitude] positions. */
  coordinates: readonly (readonly GeoPosition[])[];
  elevation: readonly ElevationPoint[] | null;
  /** "#rrggbb"; the default blue when absent. */
  activityColor?: string;
}

/** "#RRGGBB" as KML writes it: alpha, blue, green, red, lower case ("#6B7280" → "ff80726b"). */
export function kmlColor(color: string | undefined): string {
  const hex = /^#[0-9a-f]{6}$/i.test(color ?? "") ? color!.slice(1) : "3388ff";
  return `ff${hex.slice(4, 6)}${hex.slice(2, 4)}${hex.slice(0, 2)}`.toLowerCase();
}

// How far ahead of the last matched profile point a vertex's height is looked for; the profile
// runs along the track, so the best match is never far ahead of the previous one.
const LOOKAHEAD = 16;

/**
 * Heights for the vertices of the lines, in order, matched to the profile by walking both
 * together: each vertex takes the nearest profile point (squared degree distance, the earlier
 * on a tie) among the one matched last and the next few, so the cost is linear.
 */
export function walkHeights(
  lines: readonly (readonly GeoPosition[])[],
  profile: readonly ElevationPoint[],
): number[][] {
  let at = 0;
  return lines.map((line) =>
    line.map(([lng, lat]) => {
      const d = (k: number) =>
        (profile[k]!.latitude - lat) ** 2 + (profile[k]!.longitude - lng) ** 2;
      let best = at;
      let bestD = d(at);
      for (let k = at + 1; k < Math.min(profile.length, at + 1 + LOOKAHEAD); k++) {
        const dk = d(k);
        if (dk < bestD) {
          best = k;
          bestD = dk;
        }
      }
      at = best;
      return profile[best]!.elevation;
    }),
  );
}

const finite = (p: readonly number[]) => Number.isFinite(p[0]) && Number.isFinite(p[1]);

/**
 * The track as a KML 2.2 document: one placemark per line of at least two positions, in the
 * activity colour, with heights from the profile (absolute) or 0 (clamped to the ground).
 * Numbers are plain decimals and texts are escaped, so the document is always well-formed XML.
 */
export function buildTrackKml(input: TrackKmlInput): string {
  const lines = input.coordinates
    .map((line) => line.filter(finite))
    .filter((line) => line.length >= 2);
  const profile = input.elevation && input.elevation.length > 0 ? input.elevation : null;
  const heights = profile ? walkHeights(lines, profile) : null;
  const name = escapeXml(input.name);
  const placemarks = lines.map((line, n) => {
    const points = line
      .map((p, k) => {
        const height = heights ? heights[n]![k]! : 0;
        return `${decimalText(p[0])},${decimalText(p[1])},${decimalText(height)}`;
      })
      .join(" ");
    return [
      "    <Placemark>",
      `      <name>${name}${lines.length > 1 ? ` (segmento ${n + 1})` : ""}</name>`,
      "      <styleUrl>#trackStyle</styleUrl>",
      "      <LineString>",
      "        <tessellate>1</tessellate>",
      `        <altitudeMode>${profile ? "absolute" : "clampToGround"}</altitudeMode>`,
      `        <coordinates>${points}</coordinates>`,
      "      </LineString>",
      "    </Placemark>",
    ].join("\n");
  });
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<kml xmlns="${KML_NAMESPACE}">`,
    "  <Document>",
    `    <name>${name}</name>`,
    input.description ? `    <description>${escapeXml(input.description)}</description>` : "    ",
    '    <Style id="trackStyle">',
    "      <LineStyle>",
    `        <color>${kmlColor(input.activityColor)}</color>`,
    "        <width>4</width>",
    "      </LineStyle>",
    "    </Style>",
    ...placemarks,
    "  </Document>",
    "</kml>",
  ].join("\n");
}

/**
 * Saves the text as a KML file. The address of the data is released only after the download has
 * started: released at once, some browsers cancel the download.
 */
export function downloadKml(fileName: string, kml: string): void {
  const name = /\.kml$/i.test(fileName) ? fileName : `${fileName}.kml`;
  const url = URL.createObjectURL(
    new Blob([kml], { type: "application/vnd.google-earth.kml+xml" }),
  );
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
