import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { GpxError, readGpx } from "./gpx-reader.js";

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
    expect(doc.waypoints).toEqual([
      { lng: -3.7, lat: 40.5, ele: 650.5, timeMs: null, name: "Fuente &boom;", description: null },
    ]);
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
    expect(doc.paths[0]!.lines).toEqual([[[2, 1]]]);
  });

  it.each([
    ["a KML document", '<?xml version="1.0"?><kml><Document/></kml>'],
    ["plain text", "hola"],
    ["an empty file", ""],
    ["an unterminated tag", '<gpx><trk><trkpt lat="1" lon="2"'],
  ])("refuses %s", (_label, text) => {
    expect(() => readGpx(text)).toThrow(GpxError);
  });
});
