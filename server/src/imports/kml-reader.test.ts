/*
 * Exercises `readKml` by passing it KML strings and comparing the points, tracks and skip messages
 * it returns. A fixture read once from disk covers a whole document with folders, multi-geometries
 * and timed tracks. Short bodies wrapped by `kml` each isolate one edge case, and the last test
 * covers the input that makes the reader throw instead of skipping.
 */
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { readKml } from "./kml-reader.js";
import { DEFAULT_IMPORT_LIMITS } from "./limits.js";

const fixture = fs.readFileSync(
  new URL("./fixtures/folders-points-lines.kml", import.meta.url),
  "utf8",
);

/**
 * The `gx` prefix has to be declared on the root because the timed-track row uses `gx:Track` and
 * `gx:coord`.
 */
const kml = (body: string) =>
  `<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><Document>${body}</Document></kml>`;

describe("readKml", () => {
  it("flattens folders: points become POIs, lines, multi-geometries and timed tracks become tracks", () => {
    const file = readKml(fixture, DEFAULT_IMPORT_LIMITS);

    expect(file.points).toEqual([
      {
        name: "Mirador Alto",
        description: "Vista increíble del valle.\n\nAgua potable & sombra\n- Baño\n- Mesas",
        latitude: 19.1175,
        longitude: -70.6381,
      },
      { name: "Gasolinera El Río", description: null, latitude: 18.9097, longitude: -70.7453 },
    ]);
    // Only the shape is compared here: `[2, 3]` means one track holding two lines, of two and
    // three positions.
    expect(file.tracks.map((t) => [t.name, t.lines.map((l) => l.length)])).toEqual([
      ["Subida al pico", [4]],
      ["Dos tramos", [2, 3]],
      ["Grabado con tiempo", [3]],
    ]);
    expect(file.tracks[0]!.description).toBe("Pista de tierra, exigente");
    expect(file.tracks[0]!.lines[0]![1]).toEqual([-70.64, 19.12, 1250]);
    // `Date.UTC` counts months from zero, so 4 is May and the expected time is 08:02 on 1 May
    // 2024.
    expect(file.tracks[2]!.lines[0]![2]).toEqual([
      -70.802,
      18.802,
      512,
      Date.UTC(2024, 4, 1, 8, 2),
    ]);
    expect(file.skipped).toEqual(["Placemark «Parque»: los polígonos no se importan."]);
  });

  it.each([
    [
      "out-of-range and broken tuples are dropped",
      `<Placemark><name>L</name><LineString><coordinates>0,0 999,0 1,x 1,1 2,2</coordinates></LineString></Placemark>`,
      {
        tracks: [
          [
            [0, 0],
            [1, 1],
            [2, 2],
          ],
        ],
        skipped: [],
      },
    ],
    [
      "a line left with one valid point is skipped with its name",
      `<Placemark><name>Corta</name><LineString><coordinates>0,0 500,500</coordinates></LineString></Placemark>`,
      { tracks: [], skipped: ["Placemark «Corta»: la línea tiene menos de 2 puntos válidos."] },
    ],
    [
      "a placemark without geometry is skipped, named by position when unnamed",
      `<Placemark><name>A</name><Point><coordinates>1,2</coordinates></Point></Placemark><Placemark></Placemark>`,
      { tracks: [], skipped: ["Placemark n.º 2: no tiene puntos ni líneas válidos."] },
    ],
    [
      "times are dropped when the when and coord counts differ",
      `<Placemark><gx:Track><when>2024-01-01T00:00:00Z</when><gx:coord>1 1 5</gx:coord><gx:coord>2 2 6</gx:coord></gx:Track></Placemark>`,
      {
        tracks: [
          [
            [1, 1, 5],
            [2, 2, 6],
          ],
        ],
        skipped: [],
      },
    ],
  ])("%s", (_label, body, expected) => {
    const file = readKml(kml(body), DEFAULT_IMPORT_LIMITS);
    // `flat()` joins the lines of a track into one list of positions, so these rows check which
    // positions survive and not where one line ends and the next begins.
    expect(file.tracks.map((t) => t.lines.flat())).toEqual(expected.tracks);
    expect(file.skipped).toEqual(expected.skipped);
  });

  it("refuses a document whose root is not kml, and stops at the caps", () => {
    expect(() => readKml("<gpx/>", DEFAULT_IMPORT_LIMITS)).toThrow("El archivo no es un KML.");
    // Eleven tuples against a cap of 10: the count is per tuple, so repeating the same position
    // does not help a file stay under it.
    const line = `<Placemark><LineString><coordinates>${"1,1 ".repeat(11)}</coordinates></LineString></Placemark>`;
    expect(() => readKml(kml(line), { ...DEFAULT_IMPORT_LIMITS, maxPoints: 10 })).toThrow(
      expect.objectContaining({ statusCode: 422 }),
    );
    // Empty placemarks count as items too, so the fourth one passes the cap of 3 although none of
    // them would yield anything.
    const many = "<Placemark/>".repeat(4);
    expect(() => readKml(kml(many), { ...DEFAULT_IMPORT_LIMITS, maxItems: 3 })).toThrow(
      "más de 3 elementos",
    );
  });
});
