/*
 * Flattens a packed track into GPX text in one pass over its points, collecting fragments in an
 * array that is joined at the end.
 */
import type { PackedTrack } from "./track-processing.js";

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) =>
    c === "<" ? "&lt;" : c === ">" ? "&gt;" : c === "&" ? "&amp;" : c === '"' ? "&quot;" : "&apos;",
  );
}

/**
 * A GPX 1.1 document with one track holding every stored position: one `trkseg` per line,
 * with `ele` and `time` wherever the position has them.
 */
export function writeGpx(
  meta: { name: string; description: string | null },
  packed: PackedTrack,
): string {
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<gpx version="1.1" creator="Quorvel" xmlns="http://www.topografix.com/GPX/1/1">\n',
    `  <metadata><name>${escapeXml(meta.name)}</name></metadata>\n`,
    `  <trk>\n    <name>${escapeXml(meta.name)}</name>\n`,
  ];
  if (meta.description) parts.push(`    <desc>${escapeXml(meta.description)}</desc>\n`);
  const { coords, lineLengths, elevations, times } = packed;
  // `k` counts points across the whole track and is not reset per line: with lengths 2 and 3, the
  // second segment covers points 2 to 4.
  let k = 0;
  for (const len of lineLengths) {
    parts.push("    <trkseg>\n");
    for (const end = k + len; k < end; k++) {
      let pt = `      <trkpt lat="${coords[2 * k + 1]}" lon="${coords[2 * k]}">`;
      // A missing array or a NaN entry leaves the element out, while an elevation of 0 is still
      // written.
      const e = elevations?.[k];
      if (e !== undefined && !Number.isNaN(e)) pt += `<ele>${e}</ele>`;
      const t = times?.[k];
      // The NaN test must come first, because `toISOString` throws a RangeError on an invalid
      // date.
      if (t !== undefined && !Number.isNaN(t)) pt += `<time>${new Date(t).toISOString()}</time>`;
      parts.push(pt, "</trkpt>\n");
    }
    parts.push("    </trkseg>\n");
  }
  parts.push("  </trk>\n</gpx>\n");
  return parts.join("");
}
