import { isPlainGpx } from "../library/gpx-quick-check.js";
import { GpxError, readGpx, readGpxBytes, type GpxDocument } from "../library/gpx-reader.js";
import { FileBudget } from "./budget.js";
import { unreadableFile } from "./import-errors.js";
import type { ImportLimits } from "./limits.js";
import { decodeXmlBytes, walkXml, xmlEncoding } from "./xml-source.js";

const POINT_ELEMENTS = new Set(["trkpt", "rtept", "wpt"]);
const ITEM_ELEMENTS = new Set(["trk", "rte", "wpt"]);

/**
 * Reads an uploaded GPX file the one way every path that takes one does (the bundle import and
 * the single-track upload), in the encoding the file declares: first a pass that refuses
 * declarations and checks well-formedness, nesting and the per-file caps without building
 * anything, so an oversized file is refused before the fast reader holds its points.
 */
export function readGpxFile(bytes: Uint8Array, limits: ImportLimits): GpxDocument {
  // The quick check clears almost every real file in a fraction of the walk's time, and the
  // reader then walks the bytes themselves; whatever the check is unsure of goes through the
  // walk, which decides and words the refusal.
  const encoding = xmlEncoding(bytes);
  const plain = encoding !== "utf-16le" && encoding !== "utf-16be" && isPlainGpx(bytes, limits);
  try {
    if (plain) return readGpxBytes(bytes, encoding);
    const text = decodeXmlBytes(bytes);
    walkGpx(text, limits);
    return readGpx(text);
  } catch (err) {
    if (err instanceof GpxError) throw unreadableFile(err.message);
    throw err;
  }
}

/** The careful check: a streaming walk that refuses declarations and words each refusal. */
export function walkGpx(text: string, limits: ImportLimits): void {
  const budget = new FileBudget(limits);
  let sawRoot = false;
  walkXml(
    text,
    {
      open(name) {
        if (!sawRoot) {
          if (name !== "gpx") throw unreadableFile("El archivo no es un GPX.");
          sawRoot = true;
        }
        if (POINT_ELEMENTS.has(name)) budget.addPoints(1);
        if (ITEM_ELEMENTS.has(name)) budget.addItem();
      },
      close() {},
    },
    { maxDepth: limits.maxDepth, formatLabel: "GPX" },
  );
}
