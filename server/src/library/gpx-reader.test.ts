/*
 * Checks the document that readGpx builds from GPX text, from two fixture files and from short
 * inline strings. Full documents cover names, segments, routes and waypoints; a table of single
 * points then runs each one through both the quick and the general point reader, which must agree.
 * The last table expects GpxError for input that is not GPX or is cut off.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { GpxError, readGpx } from "./gpx-reader.js";

/**
 * Resolved against this module's URL, so the working directory does not matter.
 */
const fixture = (name: string) =>
  fs.readFileSync(new URL(`fixtures/${name}`, import.meta.url), "utf8");

describe("readGpx", () => {
  it("reads segments as separate lines with elevation, time, and decoded names", () => {
    const doc = readGpx(fixture("two-segments.gpx"));
    expect(doc.name).toBe("Metadatos");
    expect(doc.paths).toHaveLength(1);
    const trk = doc.paths[0]!;
    expect(trk).toMatchObject({
      kind: "track",
      name: "Subida & bajada",
      description: "Por el <río>",
    });
    // Positions run longitude, latitude, elevation, epoch milliseconds. Date.UTC counts months
    // from 0, so 4 is May.
    expect(trk.lines).toEqual([
      [
        [0, 0, 100, Date.UTC(2024, 4, 1, 10, 0, 0)],
        [0, 0.001, 110, Date.UTC(2024, 4, 1, 10, 1, 0)],
      ],
      [
        [0, 1, 90, Date.UTC(2024, 4, 1, 11, 0, 0, 500)],
        [0, 1.001, 80, Date.UTC(2024, 4, 1, 11, 0, 30, 500)],
      ],
    ]);
  });

  it("reads prefixed routes and waypoints, skips bad points and never expands declared entities", () => {
    const doc = readGpx(fixture("route-and-waypoint.gpx"));
    // The reference to a declared entity stays in the name as written.
    expect(doc.waypoints).toEqual([
      { lng: -3.7, lat: 40.5, ele: 650.5, timeMs: null, name: "Fuente &boom;", description: null },
    ]);
    // A route gets its single line when rte opens; points without elevation or time stay two
    // numbers long.
    expect(doc.paths).toEqual([
      {
        kind: "route",
        name: "Ruta",
        description: null,
        lines: [
          [
            [-3.1, 40.1],
            [-3.3, 40.3],
          ],
        ],
      },
    ]);
  });

  it("keeps a quoted '>' inside an attribute and tolerates points outside trkseg", () => {
    const doc = readGpx(
      '<gpx><trk><name a="x>y">N</name><trkpt lat="1" lon="2"><time>garbage</time></trkpt></trk></gpx>',
    );
    expect(doc.paths[0]!.name).toBe("N");
    // With no trkseg open, the first valid point starts the line. The unreadable time is dropped
    // but the point is kept.
    expect(doc.paths[0]!.lines).toEqual([[[2, 1]]]);
  });

  // Each point as it stands, and again with an extra attribute, which takes it off the quick
  // path for the common shape: both must read alike. `null` means the point is skipped.
  const T0 = Date.UTC(2024, 4, 1, 10, 0, 0);
  it.each<[string, number[] | null]>([
    ['<trkpt lat="1" lon="2"/>', [2, 1]],
    ['<trkpt lon="2.5" lat="-1.5"><ele>7</ele></trkpt>', [2.5, -1.5, 7]],
    ['<trkpt lat="40.4012345" lon="-3.7000476"/>', [-3.7000476, 40.4012345]],
    ['<trkpt lat="0.1234567890123456789" lon="2"/>', [2, 0.12345678901234568]],
    ['<trkpt lat="1" lon="2"><ele></ele></trkpt>', [2, 1]],
    [
      '<trkpt lat="1" lon="2"><ele> 5 </ele><time>2024-05-01T10:00:00.250Z</time></trkpt>',
      [2, 1, 5, T0 + 250],
    ],
    [
      '<trkpt lat="1" lon="2"><time>2024-05-01T12:00:00+02:00</time><ele>1e3</ele></trkpt>',
      [2, 1, 1000, T0],
    ],
    [
      '<trkpt lat="1" lon="2">\n  <ele>-8.25</ele>\n  <time>2024-05-01T10:00:00Z</time>\n</trkpt>',
      [2, 1, -8.25, T0],
    ],
    ['<trkpt lat="1" lon="2"><extensions><hr>1</hr></extensions><ele>9</ele></trkpt>', [2, 1, 9]],
    ['<trkpt lat="1" lon="2"><time>garbage</time></trkpt>', [2, 1]],
    ['<trkpt lat="91" lon="2"><ele>3</ele></trkpt>', null],
    ['<trkpt lat="" lon="2"/>', null],
    ['<trkpt lat="1"/>', null],
  ])("reads %s", (point, expected) => {
    const read = (p: string) =>
      readGpx(`<gpx><trk><trkseg>${p}</trkseg></trk></gpx>`).paths[0]!.lines;
    // The trkseg adds its line on opening, so a skipped point leaves one empty line, not an empty
    // list.
    const want = expected ? [[expected]] : [[]];
    expect(read(point)).toEqual(want);
    // An attribute starting with "s" makes readPlainPoint answer -1, so readAnyPoint takes over.
    expect(read(point.replace("<trkpt ", '<trkpt src="x" '))).toEqual(want);
  });

  it.each([
    ["a KML document", '<?xml version="1.0"?><kml><Document/></kml>'],
    ["plain text", "hola"],
    ["an empty file", ""],
    ["an unterminated tag", '<gpx><trk><trkpt lat="1" lon="2"'],
  ])("refuses %s", (_label, text) => {
    // Text without any "<" ends the scan with no root seen, which throws too.
    expect(() => readGpx(text)).toThrow(GpxError);
  });
});
