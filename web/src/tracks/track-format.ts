import type { TrackGeometry, VisibleBox } from "@quorvel/core";

/** `n` with exactly `decimals` decimals, halves rounded upward on the decimal value as written. */
export function fixed(n: number, decimals: number): string {
  // Shifting through the exponent keeps 1.005 at 1.005 instead of its binary 1.00499…
  const shifted = Math.round(Number(`${n}e${decimals}`));
  return Number(`${shifted}e-${decimals}`).toFixed(decimals);
}

/** Whole metres, halves upward ("12.5" reads 13). */
export function wholeMetres(n: number): number {
  return Math.round(n);
}

/** "3725" reads "1h 2m", "125" reads "2m 5s", "42" reads "42s". */
export function formatDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = Math.floor(seconds % 60);
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m ${rest}s`;
  return `${rest}s`;
}

export function formatKm(meters: number): string {
  return `${fixed(meters / 1000, 2)} km`;
}

export function formatSpeed(mps: number): string {
  return `${fixed(mps * 3.6, 1)} km/h`;
}

export function formatMinMax(min: number, max: number | null | undefined): string {
  return `${wholeMetres(min)} / ${wholeMetres(max ?? 0)} m`;
}

// Building a formatter costs far more than using one (tens of milliseconds for the first), so
// each is built once per locale and zone.
const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => T): T {
  let formatter = formatters.get(key) as T | undefined;
  if (!formatter) {
    formatter = make();
    formatters.set(key, formatter);
  }
  return formatter;
}

export function formatPointCount(count: number, locale?: string): string {
  return cached(`n|${locale}`, () => new Intl.NumberFormat(locale)).format(count);
}

function dateTimeFormat(kind: "datetime" | "time" | "day", locale?: string, timeZone?: string) {
  return cached(`${kind}|${locale}|${timeZone}`, () => {
    const zone = timeZone ? { timeZone } : {};
    if (kind === "day") return new Intl.DateTimeFormat("en-CA", { ...zone, dateStyle: "short" });
    // The same fields as toLocaleString and toLocaleTimeString give.
    const time = { hour: "numeric", minute: "numeric", second: "numeric" } as const;
    const date = { year: "numeric", month: "numeric", day: "numeric" } as const;
    return new Intl.DateTimeFormat(
      locale,
      kind === "time" ? { ...zone, ...time } : { ...zone, ...date, ...time },
    );
  });
}

/**
 * The start as a local date and time and, when known, " → " and the end: its time only on the
 * same local day, its date and time when the ride went past midnight. The zone is the device's
 * unless one is given.
 */
export function timeLine(
  startTime: string,
  endTime: string | null | undefined,
  locale?: string,
  timeZone?: string,
): string {
  const start = new Date(startTime);
  const text = dateTimeFormat("datetime", locale, timeZone).format(start);
  if (!endTime) return text;
  const end = new Date(endTime);
  const day = dateTimeFormat("day", locale, timeZone);
  const endText =
    day.format(start) === day.format(end)
      ? dateTimeFormat("time", locale, timeZone).format(end)
      : dateTimeFormat("datetime", locale, timeZone).format(end);
  return `${text} → ${endText}`;
}

/** West, south, east and north over every point of every line; null without points. */
export function trackBounds(geometry: TrackGeometry | null | undefined): VisibleBox | null {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  // Plain loops: spreading a long track into Math.min overflows the call stack.
  for (const line of geometry?.coordinates ?? []) {
    for (const point of line) {
      const lng = point[0]!;
      const lat = point[1]!;
      if (lng < west) west = lng;
      if (lng > east) east = lng;
      if (lat < south) south = lat;
      if (lat > north) north = lat;
    }
  }
  if (west === Infinity) return null;
  return { minLat: south, minLng: west, maxLat: north, maxLng: east };
}

/** The first point of the first line that has one, as [longitude, latitude]. */
export function firstPoint(geometry: TrackGeometry | null | undefined): [number, number] | null {
  for (const line of geometry?.coordinates ?? []) {
    const point = line[0];
    if (point) return [point[0]!, point[1]!];
  }
  return null;
}

/** Whether the geometry has at least one point, which every map action needs. */
export function hasPoints(geometry: TrackGeometry | null | undefined): boolean {
  return firstPoint(geometry) !== null;
}

/**
 * A file name from the track's name: only ASCII letters, digits, "_", ".", "-" and white space
 * are kept, each run of white space becomes one "_"; "track-{id}" when nothing is left.
 */
export function exportFileName(name: string, id: number): string {
  const kept = name.replace(/[^A-Za-z0-9_\s.-]/g, "").replace(/\s+/g, "_");
  return kept || `track-${id}`;
}
