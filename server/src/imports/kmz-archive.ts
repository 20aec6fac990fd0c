import { Unzip, UnzipInflate, UnzipPassThrough } from "fflate";
import { overLimit, tooLarge, unreadableFile, unsafeFile } from "./import-errors.js";
import type { ImportLimits } from "./limits.js";

/** True when the bytes start like a ZIP archive (a KMZ), not like KML text. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

// Small input pieces bound what one inflate step can produce (deflate expands at most ~1032:1).
const FEED_BYTES = 16 * 1024;

type KmzLimits = Pick<
  ImportLimits,
  "kmzMaxEntries" | "kmzMaxInflatedBytes" | "kmzMaxRatio" | "kmzRatioFloorBytes"
>;

/**
 * The main KML document of a KMZ archive: `doc.kml` at the top level, else the first entry whose
 * name ends in ".kml". Everything happens in memory and entry names are only compared, never
 * used as paths; names that would climb out of a folder are refused all the same. Only KML
 * entries are inflated, and the bytes they really inflate to are counted against the budget and
 * the ratio cap: the sizes an archive declares are ignored, since a crafted archive lies about
 * them.
 */
export function extractKmzDocument(archive: Uint8Array, limits: KmzLimits): Uint8Array {
  const entries: { name: string; chunks: Uint8Array[]; done: boolean }[] = [];
  let entryCount = 0;
  let inflated = 0;
  // fflate hands errors thrown in `ondata` back to it as `err`; the first refusal is kept here
  // so that it is the one reported.
  let refusal: Error | null = null;
  const refuse = (err: Error): never => {
    refusal ??= err;
    throw refusal;
  };

  const unzip = new Unzip((file) => {
    entryCount += 1;
    if (entryCount > limits.kmzMaxEntries) {
      throw overLimit(
        `El KMZ tiene más de ${limits.kmzMaxEntries} archivos; no se puede importar.`,
      );
    }
    if (!isSafeEntryName(file.name)) {
      throw unsafeFile("El KMZ contiene nombres de archivo no válidos (rutas absolutas o «..»).");
    }
    if (!file.name.toLowerCase().endsWith(".kml")) return;
    const entry = { name: file.name, chunks: [] as Uint8Array[], done: false };
    entries.push(entry);
    file.ondata = (err, data, final) => {
      if (refusal) throw refusal;
      if (err) refuse(unreadableFile("El KMZ está dañado y no se puede descomprimir."));
      inflated += data.length;
      if (inflated > limits.kmzMaxInflatedBytes) {
        refuse(
          tooLarge(
            `El contenido del KMZ supera ${Math.floor(limits.kmzMaxInflatedBytes / 1048576)} MB descomprimido.`,
          ),
        );
      }
      if (inflated > limits.kmzRatioFloorBytes && inflated > archive.length * limits.kmzMaxRatio) {
        refuse(tooLarge("El KMZ se descomprime de forma desproporcionada; no se importa."));
      }
      entry.chunks.push(data);
      if (final) entry.done = true;
    };
    try {
      file.start();
    } catch {
      throw unreadableFile("El KMZ usa un método de compresión no soportado.");
    }
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);

  try {
    for (let i = 0; i < archive.length; i += FEED_BYTES) {
      const end = Math.min(i + FEED_BYTES, archive.length);
      unzip.push(archive.subarray(i, end), end === archive.length);
    }
    if (archive.length === 0) unzip.push(new Uint8Array(0), true);
  } catch (err) {
    if (refusal) throw refusal;
    if (err instanceof Error && "statusCode" in err) throw err;
    throw unreadableFile("El KMZ está dañado y no se puede descomprimir.");
  }

  const complete = entries.filter((e) => e.done);
  const main =
    complete.find((e) => e.name.toLowerCase() === "doc.kml") ??
    complete.find((e) => !e.name.includes("/")) ??
    complete[0];
  if (!main) {
    throw unreadableFile(
      entries.length > 0
        ? "El KMZ está incompleto o dañado."
        : "El KMZ no contiene ningún archivo KML.",
    );
  }
  return concat(main.chunks);
}

function isSafeEntryName(name: string): boolean {
  if (name === "" || name.includes("\0")) return false;
  if (name.startsWith("/") || name.startsWith("\\") || /^[A-Za-z]:/.test(name)) return false;
  return !name.split(/[\\/]/).some((segment) => segment === "..");
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const total = chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
