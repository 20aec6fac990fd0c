/*
 * Pins the exact texts and numbers that the track sheet shows, from statistics and dates to
 * segment, marker and elevation labels. The functions under test are called directly with literal
 * input and no component is rendered, though several are exported from the component modules. Most
 * cases are tables, so a new rounding or fallback rule is best added as a row. Where output
 * depends on a locale or time zone, the test passes it explicitly, which keeps the result the same
 * on every machine.
 */
import type { Track, TrackGeometry } from "@quorvel/core";
import { describe, expect, it } from "vitest";
import { projectProfile, sceneSizes } from "./profile-geometry";
import { exportFileName, firstPoint, formatDuration, timeLine, trackBounds } from "./track-format";
import { corridorTitle, trackStatistics } from "./track-view";
import {
  newSegmentBody,
  segmentDetailText,
  segmentRangeText,
  segmentRangeValid,
} from "./track-segments-section";
import { markerTitle, toggledAmenities } from "./track-markers-section";
import { hoverMarkerText } from "./elevation-hover-marker";

/**
 * The given fields are spread last, so a row can override any default, also with null. Optional
 * measures such as duration and speed are left out here, which is what lets the first statistics
 * row expect two cells only.
 */
const track = (fields: Partial<Track>): Track => ({
  id: 7,
  name: "Ruta",
  status: 0,
  activityType: { id: 99, name: "Otro", color: "#6b7280" },
  distanceMeters: 0,
  pointCount: 0,
  tagIds: [],
  visibility: "private",
  ownerId: 1,
  ...fields,
});

describe("statistics", () => {
  // Each row holds a name, the fields and the full list of cells, so order and omissions are
  // checked too. Halves round upward on the decimal value: 1005 m is 1.005 km and reads 1.01,
  // though its binary value lies just below the half.
  it.each<[string, Partial<Track>, [string, string][]]>([
    [
      "only distance and points when nothing else is known",
      { distanceMeters: 12345, pointCount: 12345 },
      [
        ["Distancia", "12.35 km"],
        ["Puntos GPS", "12.345"],
      ],
    ],
    [
      "every cell, rounded as shown",
      {
        distanceMeters: 1005,
        durationSeconds: 3725,
        elevationGain: 10.5,
        elevationLoss: 2.4,
        minElevation: 12.4,
        maxElevation: 99.5,
        avgSpeedMps: 10,
        pointCount: 3,
      },
      [
        ["Distancia", "1.01 km"],
        ["Duración", "1h 2m"],
        ["↑ Elevación", "11 m"],
        ["↓ Elevación", "2 m"],
        ["Mín / Máx", "12 / 100 m"],
        ["Velocidad media", "36.0 km/h"],
        ["Puntos GPS", "3"],
      ],
    ],
    [
      "a missing maximum as 0 and zero values still shown",
      { minElevation: 12.4, maxElevation: null, elevationGain: 0, avgSpeedMps: 0 },
      [
        ["Distancia", "0.00 km"],
        ["↑ Elevación", "0 m"],
        ["Mín / Máx", "12 / 0 m"],
        ["Velocidad media", "0.0 km/h"],
        ["Puntos GPS", "0"],
      ],
    ],
  ])("%s", (_name, fields, cells) => {
    // The locale shows only in the point count, where es-ES groups 12345 as "12.345"; the other
    // cells keep a decimal point.
    expect(trackStatistics(track(fields), "es-ES")).toEqual(cells);
  });

  // 3725 s is one hour with 125 s left, hence 2m, and the odd 5 s are dropped once there are
  // hours. The rows at 3600, 60 and 59 sit on the edges where the format changes.
  it.each([
    [3725, "1h 2m"],
    [3600, "1h 0m"],
    [125, "2m 5s"],
    [60, "1m 0s"],
    [59, "59s"],
    [0, "0s"],
  ])("formatDuration(%i) reads %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("time line", () => {
  // In the Santo Domingo time zone (UTC−4), as the journeys run.
  it.each([
    ["no end", "2024-05-01T14:00:00Z", null, "1/5/2024, 10:00:00"],
    [
      "an end on the same day: its time only",
      "2024-05-01T14:00:00Z",
      "2024-05-01T16:30:00Z",
      "1/5/2024, 10:00:00 → 12:30:00",
    ],
    [
      "an end past local midnight: its date too",
      "2024-05-01T14:00:00Z",
      "2024-05-02T05:00:00Z",
      "1/5/2024, 10:00:00 → 2/5/2024, 1:00:00",
    ],
  ])("with %s", (_name, start, end, text) => {
    // Days are compared in the given zone, not in UTC: 05:00Z on 2 May is 1:00 local time on 2
    // May, while the start is 10:00 on 1 May, so the end carries its date.
    expect(timeLine(start, end, "es-ES", "America/Santo_Domingo")).toBe(text);
  });
});

describe("bounds and first point", () => {
  // Each argument is one line of [longitude, latitude] pairs, and an empty array makes a line
  // without points.
  const geometry = (...lines: [number, number][][]): TrackGeometry => ({
    type: "MultiLineString",
    coordinates: lines,
  });

  it("spans every line and skips empty ones for the first point", () => {
    const g = geometry(
      [],
      [
        [-70, 18.5],
        [-69.5, 18.1],
      ],
      [[-71, 19]],
    );
    // The last line has a single point, yet it sets both the west edge (-71) and the north edge
    // (19), so every line has to be visited.
    expect(trackBounds(g)).toEqual({ minLat: 18.1, minLng: -71, maxLat: 19, maxLng: -69.5 });
    expect(firstPoint(g)).toEqual([-70, 18.5]);
  });

  it("is null without points", () => {
    expect(trackBounds(null)).toBeNull();
    expect(trackBounds(geometry([], []))).toBeNull();
    expect(firstPoint(geometry([]))).toBeNull();
  });

  // The last index is 299999, so the easternmost longitude is 299999 × 1e-5 = 2.99999.
  it("copes with a line far longer than the call stack", () => {
    const line = Array.from({ length: 300_000 }, (_, i): [number, number] => [i * 1e-5, 18]);
    expect(trackBounds(geometry(line))?.maxLng).toBeCloseTo(2.99999, 5);
  });
});

describe("file name of an export", () => {
  // Accented letters are dropped, not replaced by their base letter: "Río" gives "Ro". In the last
  // row two spaces become one "_" and so does the tab, while the dot and hyphen stay.
  it.each([
    ["Río Verde (2024)", "Ro_Verde_2024"],
    ["¡¿()!", "track-7"],
    ["", "track-7"],
    ["Subida  al\tpico.v2-final", "Subida_al_pico.v2-final"],
  ])("%j gives %s", (name, file) => {
    expect(exportFileName(name, 7)).toBe(file);
  });
});

describe("offline corridor button title", () => {
  // The const assertions keep each kind a literal type, so that the rows fit the state that
  // corridorTitle takes. Failed tiles are named only when there are some.
  it.each([
    [{ kind: "idle" } as const, "Descargar tiles del corredor para usar offline (zoom 11-15)"],
    [
      { kind: "running", done: 3, total: 40 } as const,
      "Descargando offline: 3/40 · toca para cancelar",
    ],
    [{ kind: "ended", done: 40, failed: 0 } as const, "Descarga offline lista: 40 tiles"],
    [
      { kind: "ended", done: 38, failed: 2 } as const,
      "Descarga offline lista: 38 tiles · 2 fallidos",
    ],
  ])("%j", (state, title) => {
    expect(corridorTitle(state)).toBe(title);
  });
});

describe("segments", () => {
  // Both ends come as typed text and the start must lie strictly below the end. The blank start
  // needs its own rule, since Number("") is 0 and 0 to 2 would pass as a range.
  it.each([
    ["2", "2", false],
    ["1.5", "2", true],
    ["", "2", false],
    ["3", "1", false],
  ])("from %s to %s is valid: %s", (from, to, valid) => {
    expect(segmentRangeValid(from, to)).toBe(valid);
  });

  // Kilometres typed as text become metres, and toEqual allows no floating-point remainder: 1.15
  // has to give exactly 1150. A blank description goes out as an empty string, not as null.
  it("sends whole metres and the trimmed description", () => {
    expect(newSegmentBody("1.15", "2.3", "rocky", "technical", "  ")).toEqual({
      startDistanceM: 1150,
      endDistanceM: 2300,
      surface: "rocky",
      difficulty: "technical",
      description: "",
    });
  });

  // An unknown surface such as "lava" is shown as it stands, a missing value as a dash, and the
  // description is added only when there is one.
  it.each([
    [{ surface: "rocky", difficulty: "technical" }, "Pedregoso · Técnico"],
    [{ surface: "lava", difficulty: null, description: "Tras el río" }, "lava · — · Tras el río"],
    [{ surface: null, difficulty: "easy" }, "— · Fácil"],
  ])("%j reads %s", (segment, text) => {
    expect(segmentDetailText(segment)).toBe(text);
  });

  it("writes its range in kilometres", () => {
    expect(segmentRangeText({ startDistanceM: 1500, endDistanceM: 12345 })).toBe("1.50 – 12.35 km");
  });
});

describe("markers", () => {
  const marker = {
    id: 1,
    markerTypeId: 1,
    latitude: 0,
    longitude: 0,
    amenities: [],
    hasThumbnail: false,
  };
  const mirador = {
    id: 1,
    name: "Mirador",
    slug: "mirador",
    color: "#000",
    icon: null,
    sortOrder: 1,
  };
  it.each([
    ["Cima", mirador, "Cima"],
    ["", mirador, "Mirador"],
    [null, undefined, "Marker"],
  ])("label %j with type %j is listed as %s", (label, type, title) => {
    expect(markerTitle({ ...marker, label }, type)).toBe(title);
  });

  // Removing keeps the order of the rest, and adding puts the new slug last.
  it("removes an amenity it has and appends one it lacks", () => {
    expect(toggledAmenities(["bano", "comida"], "bano")).toEqual(["comida"]);
    expect(toggledAmenities(["bano"], "gasolina")).toEqual(["bano", "gasolina"]);
  });
});

describe("elevation", () => {
  it("labels the map marker in km and whole metres", () => {
    expect(
      hoverMarkerText({ latitude: 0, longitude: 0, elevation: 841.5, distanceMeters: 12345 }),
    ).toBe("12.35 km · 842 m");
  });

  // Takes latitude first, the reverse of the pairs in a track's geometry.
  const point = (latitude: number, longitude: number, elevation: number) => ({
    latitude,
    longitude,
    elevation,
    distanceMeters: 0,
  });

  // The centre is 60° north, 10.1° east at 200 m. There a degree of longitude is half of 111000 m,
  // so 0.1° east gives x = 5550 and 0.1° north gives z = -11100; 100 m above the centre, three
  // times over, gives y = 300.
  it("projects around the centre, north to −z and height three times", () => {
    const { positions, metresPerDegreeLng } = projectProfile([
      point(59.9, 10, 100),
      point(60.1, 10.2, 300),
    ]);
    expect(metresPerDegreeLng).toBeCloseTo(55500, 6);
    expect([...positions].map((v) => Math.round(v))).toEqual([
      -5550, -300, 11100, 5550, 300, -11100,
    ]);
  });

  it("puts a flat profile at y = 0", () => {
    // Positions hold x, y and z for each point in turn, so indexes 1 and 4 are the two heights.
    const { positions } = projectProfile([point(18, -70, 50), point(18.1, -70, 50)]);
    expect([positions[1], positions[4]]).toEqual([0, 0]);
  });

  it.each([
    [
      "a short track keeps the usual sizes",
      5_000,
      { tubeRadius: 8, sphereRadius: 25, far: 100000 },
    ],
    ["a 120 km track grows them and its far plane", 120_000, { tubeRadius: 96, sphereRadius: 300 }],
  ])("%s", (_name, extent, expected) => {
    const sizes = sceneSizes(extent, extent * 1.2);
    // toMatchObject checks only the fields a row lists, so the long track can leave out its far
    // plane. Its radii are both twelve times the usual ones: 8 to 96 and 25 to 300.
    expect(sizes).toMatchObject(expected);
    // The farthest corner of the scene seen from the camera lies inside the far plane.
    expect(sizes.far).toBeGreaterThan(sizes.cameraDistance * Math.sqrt(2.49) + extent * 1.2);
  });
});
