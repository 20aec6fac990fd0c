/*
 * Passes GPX files as raw bytes through the reader under the default limits, covering both what it
 * must accept and what it must refuse. Accepted rows carry their own check on the parsed document;
 * refused rows name the status and a fragment of the message. Working from bytes matters because
 * the encoding is detected from them before any parsing.
 */
import { describe, expect, it } from "vitest";
import type { GpxDocument } from "../library/gpx-reader.js";
import { readGpxFile } from "./gpx-file.js";
import { DEFAULT_IMPORT_LIMITS } from "./limits.js";

/**
 * `Date.UTC` counts months from zero, so 4 is May: this is 2024-05-01T10:00:00Z, the base time of
 * the samples below.
 */
const T0 = Date.UTC(2024, 4, 1, 10, 0, 0);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * `head` can be replaced so that the declared encoding matches the bytes a row produces.
 */
const gpx = (body: string, head = '<?xml version="1.0" encoding="UTF-8"?>') =>
  `${head}<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
const read = (bytes: Uint8Array) => readGpxFile(bytes, DEFAULT_IMPORT_LIMITS);
const firstTrack = (doc: GpxDocument) => doc.paths[0]!;

// What files from devices and other programs really hold, each read as bytes, as uploaded.
describe("readGpxFile on what real files contain", () => {
  // Positions come out as longitude, latitude, elevation, time, the reverse of the attribute order
  // in the samples: `lat="1" lon="2"` gives `[2, 1]`. A point with a time but no elevation holds
  // null in third place so that the time stays fourth, while an empty `<ele>` adds nothing. Times
  // become epoch milliseconds with their offset applied, so 12:00 at +02:00 equals `T0`.
  it.each<[string, Uint8Array, (doc: GpxDocument) => void]>([
    [
      "a name in CDATA, markup characters included",
      utf8(
        gpx(
          '<trk><name><![CDATA[Ruta <norte> & sur]]></name><trkseg><trkpt lat="1" lon="2"/></trkseg></trk>',
        ),
      ),
      (doc) => expect(firstTrack(doc).name).toBe("Ruta <norte> & sur"),
    ],
    [
      "a UTF-8 byte order mark",
      new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(gpx("<trk><name>Señal</name></trk>"))]),
      (doc) => expect(firstTrack(doc).name).toBe("Señal"),
    ],
    [
      "UTF-16 with its byte order mark",
      new Uint8Array([
        0xff,
        0xfe,
        ...new Uint8Array(
          Buffer.from(
            gpx("<trk><name>Dieciséis</name></trk>", '<?xml version="1.0" encoding="UTF-16"?>'),
            "utf16le",
          ),
        ),
      ]),
      (doc) => expect(firstTrack(doc).name).toBe("Dieciséis"),
    ],
    [
      "a declared Latin-1 encoding",
      new Uint8Array(
        Buffer.from(
          gpx(
            "<trk><name>Montaña Ñandú</name></trk>",
            '<?xml version="1.0" encoding="ISO-8859-1"?>',
          ),
          "latin1",
        ),
      ),
      (doc) => expect(firstTrack(doc).name).toBe("Montaña Ñandú"),
    ],
    [
      "self-closing points and points with children, in one segment",
      utf8(
        gpx(
          '<trk><trkseg><trkpt lat="1" lon="2"/><trkpt lat="1.5" lon="2.5"><ele>7</ele></trkpt><trkpt lat="3" lon="4" /></trkseg></trk>',
        ),
      ),
      (doc) =>
        expect(firstTrack(doc).lines).toEqual([
          [
            [2, 1],
            [2.5, 1.5, 7],
            [4, 3],
          ],
        ]),
    ],
    [
      "elevation on some points only, an empty one, and times without elevation",
      utf8(
        gpx(
          '<trk><trkseg><trkpt lat="1" lon="1"><ele>5.5</ele></trkpt><trkpt lat="2" lon="2"><ele></ele></trkpt>' +
            '<trkpt lat="3" lon="3"><time>2024-05-01T10:00:00Z</time></trkpt></trkseg></trk>',
        ),
      ),
      (doc) =>
        expect(firstTrack(doc).lines).toEqual([
          [
            [1, 1, 5.5],
            [2, 2],
            [3, 3, null, T0],
          ],
        ]),
    ],
    [
      "times out of order, kept in file order as written",
      utf8(
        gpx(
          '<trk><trkseg><trkpt lat="1" lon="1"><time>2024-05-01T10:00:10Z</time></trkpt>' +
            '<trkpt lat="2" lon="2"><time>2024-05-01T10:00:00.250Z</time></trkpt>' +
            '<trkpt lat="3" lon="3"><time>2024-05-01T12:00:00+02:00</time></trkpt></trkseg></trk>',
        ),
      ),
      (doc) =>
        expect(firstTrack(doc).lines[0]!.map((p) => p[3])).toEqual([T0 + 10_000, T0 + 250, T0]),
    ],
  ])("reads %s", (_label, bytes, check) => {
    check(read(bytes));
  });

  // The DOCTYPE goes in just before the root element, where a real one would stand. The KML row is
  // well-formed XML, so it is refused for its root element and not for its syntax.
  it.each([
    [
      "a DOCTYPE",
      gpx("<trk/>").replace("<gpx", '<!DOCTYPE gpx [<!ENTITY x "y">]><gpx'),
      400,
      "DOCTYPE",
    ],
    ["a KML document", '<?xml version="1.0"?><kml/>', 400, "no es un GPX"],
    ["a broken tag", gpx('<trk><trkseg><trkpt lat="1"</trkseg></trk>'), 400, "no es XML válido"],
  ])("refuses %s", (_label, text, statusCode, message) => {
    // Stays undefined if nothing is thrown, which makes the match below fail instead of letting an
    // accepted file pass.
    let refusal: unknown;
    try {
      read(utf8(text));
    } catch (err) {
      refusal = err;
    }
    expect(refusal).toMatchObject({ statusCode, message: expect.stringContaining(message) });
  });
});
