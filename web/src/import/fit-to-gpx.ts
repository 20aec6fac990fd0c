import { isFiniteNumber, writeGpxTrack } from "@quorvel/core";

export { GPX_NAMESPACE } from "@quorvel/core";

export const FIT_TOO_FEW_POINTS =
  "El archivo FIT no contiene suficientes puntos GPS válidos (mínimo 2).";

/** The decoder settings; the decoder is asked for nothing else. */
export const FIT_DECODER_OPTIONS = {
  force: true,
  lengthUnit: "m",
  speedUnit: "m/s",
  temperatureUnit: "celsius",
  elapsedRecordField: true,
  mode: "list",
} as const;

export const FIT_NOT_FIT =
  "El archivo no es un FIT válido: le falta la cabecera FIT o está dañada.";
export const FIT_DAMAGED_TOO_FEW_POINTS =
  "El archivo FIT está dañado y antes del daño no hay suficientes puntos GPS válidos (mínimo 2).";
export const FIT_UNREADABLE = "El archivo FIT está dañado y no se pudo leer.";

/** A failed conversion; its message is the Spanish text shown on the file's line. */
export class FitConversionError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = "FitConversionError";
  }
}

interface DecodedFit {
  records?: {
    position_lat?: unknown;
    position_long?: unknown;
    altitude?: unknown;
    timestamp?: unknown;
  }[];
  sessions?: { sport?: unknown }[];
  activity?: { local_timestamp?: unknown };
}

const FIT_SIGNATURE = [0x2e, 0x46, 0x49, 0x54]; // ".FIT"

function headerLengthOf(bytes: Uint8Array): number | null {
  const length = bytes[0];
  if (bytes.length < 12 || (length !== 12 && length !== 14) || bytes.length < length) return null;
  return FIT_SIGNATURE.every((b, i) => bytes[8 + i] === b) ? length : null;
}

/**
 * Where the first damaged record starts: one that runs past `end`, a definition whose fixed
 * bytes are impossible, or data of a local type never defined. `end` when nothing is damaged.
 */
export function fitIntactEnd(bytes: Uint8Array, start: number, end: number): number {
  const sizes: (number | undefined)[] = [];
  let i = start;
  while (i < end) {
    const header = bytes[i]!;
    if (header & 0x80) {
      // A compressed-timestamp header: local types 0-3 only.
      const size = sizes[(header >> 5) & 3];
      if (size === undefined || i + 1 + size > end) return i;
      i += 1 + size;
      continue;
    }
    const local = header & 0x0f;
    if (header & 0x40) {
      if (i + 6 > end || bytes[i + 1] !== 0 || bytes[i + 2]! > 1) return i;
      const fields = bytes[i + 5]!;
      let next = i + 6 + fields * 3;
      if (next > end) return i;
      let size = 0;
      for (let k = 0; k < fields; k++) size += bytes[i + 6 + k * 3 + 1]!;
      if (header & 0x20) {
        if (next + 1 > end) return i;
        const devFields = bytes[next]!;
        next += 1;
        if (next + devFields * 3 > end) return i;
        for (let k = 0; k < devFields; k++) size += bytes[next + k * 3 + 1]!;
        next += devFields * 3;
      }
      sizes[local] = size;
      i = next;
      continue;
    }
    if (header & 0x20) return i;
    const size = sizes[local];
    if (size === undefined || i + 1 + size > end) return i;
    i += 1 + size;
  }
  return end;
}

/** A copy of the file whose header declares `dataLength` bytes of records and no checksum. */
function withDataLength(bytes: Uint8Array, headerLength: number, dataLength: number) {
  const copy = bytes.slice(0, headerLength + dataLength);
  new DataView(copy.buffer).setUint32(4, dataLength, true);
  return copy;
}

interface DecodeOutcome {
  fit: DecodedFit;
  damaged: boolean;
}

async function decodeFit(bytes: Uint8Array): Promise<DecodeOutcome> {
  const headerLength = headerLengthOf(bytes);
  if (headerLength === null) throw new FitConversionError(FIT_NOT_FIT);
  // Loaded on demand: the decoder and its profile tables are large and only the import needs them.
  const { default: FitParser } = await import("fit-file-parser");
  const parser = new FitParser({ ...FIT_DECODER_OPTIONS });

  // Real devices leave files cut short (a battery running out) or with a broken message near
  // the end; what was recorded before the damage is still a good track, so only the intact
  // records are handed to the decoder.
  const declared = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(
    4,
    true,
  );
  const available = Math.min(declared, bytes.length - headerLength);
  let dataLength = fitIntactEnd(bytes, headerLength, headerLength + available) - headerLength;
  let damaged = dataLength < declared;

  for (;;) {
    const input = damaged ? withDataLength(bytes, headerLength, dataLength) : bytes;
    let outcome: { error?: unknown; data?: unknown } | null = null;
    try {
      // The callback form is synchronous: it reports refusals through the callback and throws
      // on broken records.
      parser.parse(input.buffer as ArrayBuffer, (error, data) => {
        outcome = { error, data };
      });
    } catch (error) {
      const at = (error as { byteOffset?: unknown }).byteOffset;
      // A record the decoder refuses marks the damage: decode again up to it.
      if (typeof at === "number" && at >= headerLength && at - headerLength < dataLength) {
        dataLength = at - headerLength;
        damaged = true;
        continue;
      }
      throw new FitConversionError(FIT_UNREADABLE, error);
    }
    const settled = outcome as { error?: unknown; data?: unknown } | null;
    if (!settled || settled.error || !settled.data || typeof settled.data !== "object") {
      throw new FitConversionError(FIT_UNREADABLE, settled?.error);
    }
    return { fit: settled.data as DecodedFit, damaged };
  }
}

/** Extended ISO 8601 in UTC with milliseconds, or null for a missing or invalid instant. */
function gpxTime(v: unknown): string | null {
  if (!(v instanceof Date) || Number.isNaN(v.getTime())) return null;
  return v.toISOString();
}

async function readBytes(file: Blob): Promise<ArrayBuffer> {
  return typeof file.arrayBuffer === "function"
    ? file.arrayBuffer()
    : new Response(file).arrayBuffer();
}

/** The GPX file of a FIT activity, and whether records after a damaged one were left out. */
export interface FitConversion {
  gpx: File;
  points: number;
  damaged: boolean;
}

/** Decodes a FIT activity and writes its positioned records as a one-track GPX 1.1 file. */
export async function convertFitFile(file: File): Promise<FitConversion> {
  const { fit, damaged } = await decodeFit(new Uint8Array(await readBytes(file)));
  const points = (Array.isArray(fit.records) ? fit.records : []).filter(
    (r) => r && isFiniteNumber(r.position_lat) && isFiniteNumber(r.position_long),
  );
  if (points.length < 2) {
    throw new FitConversionError(damaged ? FIT_DAMAGED_TOO_FEW_POINTS : FIT_TOO_FEW_POINTS);
  }
  const baseName = file.name.replace(/\.fit$/i, "");
  const sport = Array.isArray(fit.sessions) ? fit.sessions[0]?.sport : undefined;
  const type = sport === undefined || sport === null || sport === "" ? "activity" : String(sport);
  const time = gpxTime(points[0]!.timestamp) ?? gpxTime(fit.activity?.local_timestamp);
  const gpx = writeGpxTrack({
    creator: "Quorvel fit-converter",
    metadata: { name: baseName, time },
    track: { name: baseName, type },
    segments: [
      points.map((p) => ({
        lat: p.position_lat as number,
        lon: p.position_long as number,
        ele: isFiniteNumber(p.altitude) ? p.altitude : null,
        time: gpxTime(p.timestamp),
      })),
    ],
  });
  return {
    gpx: new File([gpx], `${baseName}.gpx`, { type: "application/gpx+xml" }),
    points: points.length,
    damaged,
  };
}

export async function convertFitToGpx(file: File): Promise<File> {
  return (await convertFitFile(file)).gpx;
}
