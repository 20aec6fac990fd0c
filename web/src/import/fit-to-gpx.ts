import { writeGpxTrack } from "@quorvel/core";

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

/**
 * A failed conversion. A file the decoder refuses carries an empty message (the import list then
 * shows its generic text); the decoder's own reason, in English, stays in `cause`.
 */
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

async function decodeFit(bytes: ArrayBuffer): Promise<DecodedFit> {
  // Loaded on demand: the decoder and its profile tables are large and only the import needs them.
  const { default: FitParser } = await import("fit-file-parser");
  const parser = new FitParser({ ...FIT_DECODER_OPTIONS });
  let outcome: { error?: unknown; data?: unknown } | null = null;
  try {
    // The callback form is synchronous: it reports refusals through the callback and throws on
    // broken records, and when it returns without calling back we know at once instead of
    // waiting forever on a promise that never settles.
    parser.parse(bytes, (error, data) => {
      outcome = { error, data };
    });
  } catch (error) {
    throw new FitConversionError("", error);
  }
  const settled = outcome as { error?: unknown; data?: unknown } | null;
  if (!settled || settled.error || !settled.data || typeof settled.data !== "object") {
    throw new FitConversionError("", settled?.error);
  }
  return settled.data as DecodedFit;
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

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

/** Decodes a FIT activity and writes its positioned records as a one-track GPX 1.1 file. */
export async function convertFitToGpx(file: File): Promise<File> {
  const fit = await decodeFit(await readBytes(file));
  const points = (Array.isArray(fit.records) ? fit.records : []).filter(
    (r) => r && isNumber(r.position_lat) && isNumber(r.position_long),
  );
  if (points.length < 2) throw new FitConversionError(FIT_TOO_FEW_POINTS);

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
        ele: isNumber(p.altitude) ? p.altitude : null,
        time: gpxTime(p.timestamp),
      })),
    ],
  });
  return new File([gpx], `${baseName}.gpx`, { type: "application/gpx+xml" });
}
