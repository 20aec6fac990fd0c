import { haversineWithCosines, toRadians } from "./haversine.js";

/**
 * What the jump from the last position of one line to the first of the next adds to the
 * distance along a track:
 * - `"skip"`: nothing. A recorded track's lines are stretches ridden with the recorder off in
 *   between; its distance ("Total del track") and every kilometre entered against it use this.
 * - `"count"`: the straight distance. Someone following the track rides the gap too.
 */
export type LineGapRule = "skip" | "count";

/**
 * Metres from the first position to each position, for positions packed as
 * `[lng, lat, lng, lat, …]` with `lineLengths[i]` positions in line i (their sum is the number
 * of positions). Haversine inside each line; between lines as `gap` says.
 */
export function packedDistancesAlong(
  coords: ArrayLike<number>,
  lineLengths: readonly number[],
  gap: LineGapRule,
): Float64Array {
  const out = new Float64Array(coords.length / 2);
  let d = 0;
  let k = 0;
  let cosPrev = 0;
  for (const len of lineLengths) {
    for (let i = 0; i < len; i++, k++) {
      const lat = coords[2 * k + 1]!;
      const cosLat = Math.cos(toRadians(lat));
      if (k > 0 && (i > 0 || gap === "count")) {
        d += haversineWithCosines(
          coords[2 * k - 2]!,
          coords[2 * k - 1]!,
          cosPrev,
          coords[2 * k]!,
          lat,
          cosLat,
        );
      }
      cosPrev = cosLat;
      out[k] = d;
    }
  }
  return out;
}

/**
 * Metres from the first position to each position of `lines` (MultiLineString coordinates,
 * `[lng, lat, …]`), flattened in order: one value per position, the same rule as
 * {@link packedDistancesAlong}.
 */
export function distancesAlong(
  lines: readonly (readonly (readonly number[])[])[],
  gap: LineGapRule,
): Float64Array {
  const lineLengths = lines.map((line) => line.length);
  const coords = new Float64Array(2 * lineLengths.reduce((a, b) => a + b, 0));
  let k = 0;
  for (const line of lines) {
    for (const p of line) {
      coords[k++] = p[0] ?? 0;
      coords[k++] = p[1] ?? 0;
    }
  }
  return packedDistancesAlong(coords, lineLengths, gap);
}
