/*
 * Checks the KML export from the document's text to the browser download. One case pins the whole
 * document, so the others read back just the names, coordinates or altitude mode they are about.
 * Height matching is tested directly on small and very long tracks, and the download runs on fake
 * timers with the URL methods replaced.
 */
import type { ElevationPoint, GeoPosition } from "@quorvel/core";
import { describe, expect, it, vi } from "vitest";
import { buildTrackKml, downloadKml, kmlColor, walkHeights } from "./track-kml";

const line = (...points: [number, number][]): GeoPosition[] => points;
/**
 * Takes longitude first, like the positions. The distance can stay 0 because matching reads only
 * latitude, longitude and elevation.
 */
const at = (longitude: number, latitude: number, elevation: number): ElevationPoint => ({
  distanceMeters: 0,
  latitude,
  longitude,
  elevation,
});
const coordinates = (kml: string) =>
  [...kml.matchAll(/<coordinates>(.*?)<\/coordinates>/g)].map((m) => m[1]);
/**
 * The document's own name comes first in the result, ahead of the placemarks' names.
 */
const names = (kml: string) => [...kml.matchAll(/<name>(.*?)<\/name>/g)].map((m) => m[1]);

describe("buildTrackKml", () => {
  it("writes the document line by line", () => {
    const kml = buildTrackKml({
      name: "Loma",
      description: null,
      coordinates: [line([-70.5, 19], [-70.51, 19.01])],
      elevation: null,
      activityColor: "#6B7280",
    });
    // A null description still leaves its line, as four spaces, and a lone line gets no segment
    // suffix.
    expect(kml.split("\n")).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<kml xmlns="http://www.opengis.net/kml/2.2">',
      "  <Document>",
      "    <name>Loma</name>",
      "    ",
      '    <Style id="trackStyle">',
      "      <LineStyle>",
      "        <color>ff80726b</color>",
      "        <width>4</width>",
      "      </LineStyle>",
      "    </Style>",
      "    <Placemark>",
      "      <name>Loma</name>",
      "      <styleUrl>#trackStyle</styleUrl>",
      "      <LineString>",
      "        <tessellate>1</tessellate>",
      "        <altitudeMode>clampToGround</altitudeMode>",
      "        <coordinates>-70.5,19,0 -70.51,19.01,0</coordinates>",
      "      </LineString>",
      "    </Placemark>",
      "  </Document>",
      "</kml>",
    ]);
  });

  // Anything but # and six hex digits gives the default 3388ff, which turns into ff, ff, 88, 33
  // once alpha leads and the channels are reversed.
  it.each([
    ["#FF0000", "ff0000ff"],
    ["#6b7280", "ff80726b"],
    [undefined, "ffff8833"],
    ["red", "ffff8833"],
  ])("colour %s is %s", (color, kml) => {
    expect(kmlColor(color)).toBe(kml);
  });

  it("names segments, escapes texts, drops forbidden characters and short lines", () => {
    const kml = buildTrackKml({
      name: "Ríos & <cuevas>\u0007",
      description: 'Dijo "vamos" & fue',
      coordinates: [
        line([1, 1], [2, 2]),
        line([3, 3]),
        line([4, 4], [Number.NaN, 5], [5, 5]),
        line([6, 6], [7, 7]),
      ],
      elevation: [],
    });
    // Segments are numbered after filtering. The one-point line disappears, and the line with a
    // NaN vertex survives on its two remaining points, so four input lines give segments 1 to 3.
    expect(names(kml)).toEqual([
      "Ríos &amp; &lt;cuevas&gt;",
      "Ríos &amp; &lt;cuevas&gt; (segmento 1)",
      "Ríos &amp; &lt;cuevas&gt; (segmento 2)",
      "Ríos &amp; &lt;cuevas&gt; (segmento 3)",
    ]);
    expect(kml).toContain("<description>Dijo &quot;vamos&quot; &amp; fue</description>");
    expect(coordinates(kml)).toEqual(["1,1,0 2,2,0", "4,4,0 5,5,0", "6,6,0 7,7,0"]);
    // An empty profile counts as none.
    expect(kml).not.toContain("absolute");
  });

  it("writes tiny and large numbers in plain decimals", () => {
    const kml = buildTrackKml({
      name: "x",
      description: null,
      coordinates: [line([-5e-7, 1e-7], [120.5, -33.25])],
      elevation: [at(-5e-7, 1e-7, 1.5e-7), at(120.5, -33.25, 2300)],
    });
    // JavaScript would print -5e-7 in exponent form when converting it to a string; the file must
    // spell out the zeros.
    expect(coordinates(kml)).toEqual(["-0.0000005,0.0000001,0.00000015 120.5,-33.25,2300"]);
    expect(kml).toContain("<altitudeMode>absolute</altitudeMode>");
  });
});

describe("walkHeights", () => {
  it("takes each vertex's nearest profile point, walking forward with the line", () => {
    // The position in the profile carries over from one line to the next. After 2.9 matches index
    // 3, the search for the last vertex starts there, so index 0 is out of reach and index 4 gives
    // 99.
    const profile = [at(0, 0, 10), at(1, 0, 11), at(2, 0, 12), at(3, 0, 13), at(0, 0.001, 99)];
    // The loop back to the start matches the late profile point near it, not the first one.
    expect(walkHeights([line([0, 0], [1.1, 0]), line([2.9, 0], [0, 0.0011])], profile)).toEqual([
      [10, 11],
      [13, 99],
    ]);
  });

  it("matches every vertex of a long winding track to its own profile point", () => {
    // Comparing every vertex with every profile point would take 10 billion steps here; the walk
    // looks at 17 points at most for each vertex.
    const n = 100_000;
    const track = Array.from({ length: n }, (_, k): GeoPosition => [k * 1e-4, Math.sin(k / 50)]);
    // Each elevation is its own index, so a wrong match shows which point was taken.
    const profile = track.map(([lng, lat], k) => at(lng, lat, k));
    const [heights] = walkHeights([track], profile);
    expect(heights).toEqual(profile.map((p) => p.elevation));
  });
});

describe("downloadKml", () => {
  it("adds the ending and releases the file's address only after the download has started", () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      created.push(blob);
      return "blob:kml";
    });
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    // A regular function is needed because an arrow function would not receive the clicked link as
    // this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    try {
      downloadKml("Tres tramos", "<kml/>");
      downloadKml("ya.KML", "<kml/>");
      // An existing ending is recognised in any letter case and kept as typed.
      expect(names).toEqual(["Tres tramos.kml", "ya.KML"]);
      expect(created[0]!.type).toBe("application/vnd.google-earth.kml+xml");
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      // Moves the fake clock to the 60-second timeout that releases the address.
      vi.advanceTimersByTime(60_000);
      expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:kml");
      expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    } finally {
      // Restored in finally so that a failed expectation does not leave the spy or the fake clock
      // to later tests.
      click.mockRestore();
      vi.useRealTimers();
    }
  });
});
