/**
 * The lines of a parsed answer's `geometry`, packed into one buffer that crosses between threads
 * without being copied: copying 100 000 small arrays from a worker costs the page about as much as
 * parsing them itself.
 */
export interface PackedLines {
  /** Three slots per position; the third is NaN for a position of two values. */
  values: Float64Array;
  /** Positions of each line, in order. */
  lengths: number[];
}

const SLOTS = 3;

function isPosition(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    (value.length === 2 || value.length === 3) &&
    value.every((n) => typeof n === "number")
  );
}

/**
 * Takes the coordinates out of `body.geometry` when they are lines of positions of two or three
 * numbers, and hands them back packed; anything else stays where it is and gives null.
 */
export function takeLines(body: unknown): PackedLines | null {
  if (typeof body !== "object" || body === null) return null;
  const geometry = (body as { geometry?: unknown }).geometry;
  if (typeof geometry !== "object" || geometry === null) return null;
  const lines = (geometry as { coordinates?: unknown }).coordinates;
  if (!Array.isArray(lines)) return null;
  let count = 0;
  for (const line of lines) {
    if (!Array.isArray(line) || !line.every(isPosition)) return null;
    count += line.length;
  }
  const values = new Float64Array(count * SLOTS);
  const lengths: number[] = [];
  let k = 0;
  for (const line of lines as number[][][]) {
    lengths.push(line.length);
    for (const position of line) {
      values[k] = position[0]!;
      values[k + 1] = position[1]!;
      values[k + 2] = position.length === 3 ? position[2]! : NaN;
      k += SLOTS;
    }
  }
  (geometry as { coordinates: unknown }).coordinates = null;
  return { values, lengths };
}

/** Puts packed lines back into `body.geometry.coordinates` as the arrays JSON would have given. */
export function restoreLines(body: unknown, packed: PackedLines): void {
  const { values, lengths } = packed;
  const lines: number[][][] = [];
  let k = 0;
  for (const length of lengths) {
    const line: number[][] = [];
    for (let i = 0; i < length; i++) {
      const z = values[k + 2]!;
      line.push(Number.isNaN(z) ? [values[k]!, values[k + 1]!] : [values[k]!, values[k + 1]!, z]);
      k += SLOTS;
    }
    lines.push(line);
  }
  (body as { geometry: { coordinates: unknown } }).geometry.coordinates = lines;
}
