/*
 * Builds small archives in memory with fflate and checks which document `extractKmzDocument` picks
 * and which archives it refuses. Lowered caps let a few megabytes of zeros trigger the size limits
 * quickly. The refusals are matched by status code and part of the message, and the last test
 * isolates the ratio cap from the absolute one.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { extractKmzDocument, looksLikeZip } from "./kmz-archive.js";
import { DEFAULT_IMPORT_LIMITS } from "./limits.js";

/** Text that barely compresses, from a fixed seed. */
function noise(length: number): string {
  let x = 12345;
  let out = "";
  for (let i = 0; i < length; i++) {
    // The product can exceed the range of exact integers and be rounded, but it rounds the same
    // way on each run, so the text stays repeatable.
    x = (x * 1103515245 + 12345) % 2147483648;
    out += String.fromCharCode(97 + (x % 26));
  }
  return out;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const MB = 1024 * 1024;
const lowered = {
  ...DEFAULT_IMPORT_LIMITS,
  kmzMaxInflatedBytes: MB,
  kmzMaxEntries: 10,
};

/** Sets the uncompressed size that the local header and the central directory declare. */
function lieAboutSizes(zip: Uint8Array, declared: number): Uint8Array {
  // `slice` copies into a buffer of its own, so the view's offsets match the array's and the
  // caller's archive is untouched.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // Looks for the two header signatures at every byte offset instead of parsing the archive; the
  // uncompressed size lies 22 bytes into a local header and 24 into a central one.
  for (let i = 0; i + 4 <= out.length; i++) {
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50) view.setUint32(i + 22, declared, true);
    if (sig === 0x02014b50) view.setUint32(i + 24, declared, true);
  }
  return out;
}

describe("extractKmzDocument", () => {
  it.each([
    ["doc.kml wins", { "a.kml": "A", "doc.kml": "DOC", "img/x.png": "png" }, "DOC"],
    ["else the first top-level KML", { "files/b.kml": "B", "main.KML": "MAIN" }, "MAIN"],
    ["else the first KML anywhere", { "files/b.kml": "B", "readme.txt": "t" }, "B"],
  ])("%s", (_label, files, expected) => {
    // Key order becomes entry order, so in the second row `main.KML` wins although `files/b.kml`
    // comes first, and its upper-case extension still counts.
    const zip = zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
    expect(looksLikeZip(zip)).toBe(true);
    expect(text(extractKmzDocument(zip, DEFAULT_IMPORT_LIMITS))).toBe(expected);
  });

  it.each([
    [
      "a zip bomb past the lowered budget",
      () => zipSync({ "doc.kml": new Uint8Array(3 * MB) }, { level: 9 }),
      413,
      "supera 1 MB",
    ],
    [
      "a header that declares 10 bytes for 3 MB",
      () => lieAboutSizes(zipSync({ "doc.kml": new Uint8Array(3 * MB) }, { level: 9 }), 10),
      413,
      "supera 1 MB",
    ],
    [
      "more entries than the cap, even unread ones",
      () =>
        zipSync(
          Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`p${i}.png`, strToU8("x")])),
        ),
      422,
      "más de 10 archivos",
    ],
    [
      "an entry name that climbs out of its folder",
      () => zipSync({ "../../etc/cron.d/x.kml": strToU8("<kml/>") }),
      400,
      "nombres de archivo no válidos",
    ],
    ["an archive without KML", () => zipSync({ "a.txt": strToU8("x") }), 400, "ningún archivo KML"],
    [
      "a truncated archive",
      () => {
        // Noise keeps the compressed entry long, so cutting the archive in half lands inside its
        // data and the entry never completes.
        const zip = zipSync({ "doc.kml": strToU8(noise(20_000)) });
        return zip.subarray(0, zip.length / 2);
      },
      400,
      "El KMZ",
    ],
  ])("refuses %s", (_label, make, status, message) => {
    expect(() => extractKmzDocument(make(), lowered)).toThrow(
      expect.objectContaining({ statusCode: status, message: expect.stringContaining(message) }),
    );
  });

  it("judges the ratio of what is really inflated, once past the floor", () => {
    const zip = zipSync({ "doc.kml": new Uint8Array(4 * MB) }, { level: 9 });
    // The default inflated-size cap is well above 4 MB, so only the ratio can refuse this archive.
    const limits = { ...DEFAULT_IMPORT_LIMITS, kmzMaxRatio: 100, kmzRatioFloorBytes: MB };
    expect(() => extractKmzDocument(zip, limits)).toThrow("desproporcionada");
    // Below the floor the same ratio passes: small KML files compress that well too.
    expect(extractKmzDocument(zip, { ...limits, kmzRatioFloorBytes: 8 * MB }).length).toBe(4 * MB);
  });
});
