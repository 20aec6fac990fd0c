/*
 * Runs the request schemas on sample bodies and queries, checking both what they accept and what
 * they turn the input into. Most tables pair an input with a verdict and go through safeParse,
 * which reports failure without throwing; the tests on normalised output use parse and compare the
 * result. Small valid bases (a POI, a box, a geometry wrapper) are varied one aspect at a time, so
 * a refusal can be traced to the changed value.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_GEOMETRY_POSITIONS,
  collectionDeleteQuerySchema,
  locationCreateBodySchema,
  locationUpdateBodySchema,
  trackFromGeometryBodySchema,
  trackGeometrySchema,
  trackMarkerUpdateBodySchema,
  trackSegmentCreateBodySchema,
  trackUpdateBodySchema,
  visibleBoxQuerySchema,
} from "./library-schemas.js";

/**
 * Holds just the three required fields, so it is valid as it stands.
 */
const poi = { name: "Mirador", latitude: 18.5, longitude: -69.9 };

describe("location create body", () => {
  it.each([
    [{ name: "" }, false],
    [{ name: "   " }, false],
    [{ name: "a" }, true],
    [{ name: "a".repeat(200) }, true],
    [{ name: "a".repeat(201) }, false],
    [{ rating: 0 }, true],
    [{ rating: 1 }, true],
    [{ rating: 5 }, true],
    [{ rating: 6 }, false],
    [{ rating: 2.5 }, false],
    [{ latitude: 90 }, true],
    [{ latitude: 90.0001 }, false],
    [{ longitude: -180.0001 }, false],
    [{ latitude: "18.5" }, false],
    [{ status: 99 }, true],
    [{ status: 4 }, false],
    [{ categoryId: -2 }, false],
    [{ tagIds: [1, 0] }, false],
    [{ references: [{ url: "javascript:alert(1)" }] }, false],
    [{ references: [{ url: "data:text/html,x" }] }, false],
    [{ references: [{ url: "ftp://example.org/a" }] }, false],
    [{ references: [{ url: "http://example.org/a" }] }, true],
  ])("%j accepted: %s", (change, ok) => {
    // The change is spread last and overrides the base. Rating 0 passes because the schema takes
    // it as "no rating" and turns it into null, while 6 and 2.5 break the maximum and the integer
    // rule. Latitude as text is refused here: JSON bodies must carry real numbers, unlike the box
    // query.
    expect(locationCreateBodySchema.safeParse({ ...poi, ...change }).success).toBe(ok);
  });

  it("shows the form's message for an empty name", () => {
    const result = locationCreateBodySchema.safeParse({ ...poi, name: "" });
    // Only the first issue is compared, so the order of the name checks matters if more than one
    // fails.
    expect(result.error?.issues[0]?.message).toBe("Requerido");
  });

  it("turns empty values into null and fills the defaults", () => {
    const body = locationCreateBodySchema.parse({
      ...poi,
      name: "  Mirador  ",
      description: "",
      categoryId: 0,
      rating: 0,
      address: "  ",
      notesMd: " \n ",
      references: [{ url: "  " }, { url: "" }],
      unknownField: "x",
    });
    // The result lists every field of the create body: city and country were never sent and still
    // come out as null, status and visibility take their defaults, and unknownField is stripped.
    // Both references are blank, so the list empties and becomes null rather than [].
    expect(body).toEqual({
      name: "Mirador",
      description: null,
      latitude: 18.5,
      longitude: -69.9,
      categoryId: null,
      status: 0,
      rating: null,
      address: null,
      city: null,
      country: null,
      notesMd: null,
      references: null,
      tagIds: [],
      visibility: "private",
    });
  });

  it("keeps non-blank references trimmed, without blank labels", () => {
    const body = locationCreateBodySchema.parse({
      ...poi,
      references: [
        { url: "" },
        { url: " https://a.org/x ", label: "" },
        { url: "https://b.org", label: " Guía " },
      ],
    });
    // The blank first entry is dropped, and an empty label leaves no label key instead of an empty
    // text.
    expect(body.references).toEqual([
      { url: "https://a.org/x" },
      { url: "https://b.org", label: "Guía" },
    ]);
  });
});

describe("location update body", () => {
  it("accepts a single field alone and leaves the others out", () => {
    // No create defaults may appear here: a filled-in status or tagIds would overwrite stored
    // values that the sender never mentioned.
    expect(locationUpdateBodySchema.parse({ visibility: "community" })).toEqual({
      visibility: "community",
    });
    expect(locationUpdateBodySchema.parse({ references: [{ url: " " }] })).toEqual({
      references: null,
    });
  });

  it("applies the field rules to the fields given", () => {
    expect(locationUpdateBodySchema.safeParse({ rating: 6 }).success).toBe(false);
    expect(locationUpdateBodySchema.safeParse({ visibility: "public" }).success).toBe(false);
  });

  it("refuses a body with no known field", () => {
    expect(locationUpdateBodySchema.safeParse({}).success).toBe(false);
    // ownerId is stripped before the refinement runs, so this body counts as empty too.
    expect(locationUpdateBodySchema.safeParse({ ownerId: 3 }).success).toBe(false);
  });
});

describe("track update body", () => {
  it.each([
    [{ status: 2 }, true],
    [{ activityTypeId: 99 }, true],
    [{ visibility: "community" }, true],
    [{ notesMd: null }, true],
    [{ references: [] }, true],
    [{ status: 2, ownerId: 5 }, true],
    [{}, false],
    [{ name: "x" }, false],
    [{ status: 1, notesMd: "x" }, false],
    [{ status: 4 }, false],
    [{ activityTypeId: 0 }, false],
  ])("%j accepted: %s", (body, ok) => {
    // Exactly one known field must remain after unknown ones are stripped: status with ownerId
    // counts as one, name alone as zero, status with notesMd as two. An explicit null or an empty
    // list still counts as a given field.
    expect(trackUpdateBodySchema.safeParse(body).success).toBe(ok);
  });

  it("clears blank notes", () => {
    expect(trackUpdateBodySchema.parse({ notesMd: "   " })).toEqual({ notesMd: null });
  });
});

describe("box query", () => {
  const box = { minLat: "18.1", minLng: "-70.2", maxLat: "18.9", maxLng: "-69.5" };

  it("reads query texts as numbers", () => {
    expect(visibleBoxQuerySchema.parse(box)).toEqual({
      minLat: 18.1,
      minLng: -70.2,
      maxLat: 18.9,
      maxLng: -69.5,
    });
    // Both maxima equal their minima, giving a box of zero size; the comparison is <=, so it
    // passes.
    expect(
      visibleBoxQuerySchema.safeParse({ ...box, maxLat: "18.1", maxLng: "-70.2" }).success,
    ).toBe(true);
  });

  it.each([
    ["min latitude above max", { minLat: "19" }],
    ["min longitude above max", { minLng: "-69" }],
    ["NaN", { minLat: "NaN" }],
    ["Infinity", { maxLng: "Infinity" }],
    ["empty text", { minLng: "" }],
    ["missing edge", { maxLat: undefined }],
    ["latitude out of range", { maxLat: "90.5" }],
    ["longitude out of range", { minLng: "-181" }],
    ["trailing garbage", { minLat: "18.1abc" }],
  ])("refuses %s", (_case, change) => {
    // An undefined change overrides the base edge, which is how the missing edge is made. The
    // first two cases are in range on their own and fail only against the opposite edge, as 19 >
    // 18.9 and -69 > -69.5.
    expect(visibleBoxQuerySchema.safeParse({ ...box, ...change }).success).toBe(false);
  });
});

describe("track geometry", () => {
  // Takes unknown so that malformed coordinates can be passed without type errors.
  const geometry = (coordinates: unknown) => ({ type: "MultiLineString", coordinates });

  it.each([
    [
      "two positions",
      [
        [
          [-69.9, 18.5],
          [-69.8, 18.6],
        ],
      ],
      true,
    ],
    [
      "with elevation",
      [
        [
          [-69.9, 18.5, 120],
          [-69.8, 18.6, 130.5],
        ],
      ],
      true,
    ],
    [
      "a one-point line beside a drawable one",
      [
        [[-69.9, 18.5]],
        [
          [0, 0],
          [1, 1],
        ],
      ],
      true,
    ],
    ["only one-point lines", [[[-69.9, 18.5]]], false],
    ["no lines", [], false],
    [
      "latitude first",
      [
        [
          [18.5, -95],
          [18.6, -69.8],
        ],
      ],
      false,
    ],
    [
      "longitude out of range",
      [
        [
          [180.5, 18.5],
          [-69.8, 18.6],
        ],
      ],
      false,
    ],
    [
      "a null elevation",
      [
        [
          [-69.9, 18.5, null],
          [-69.8, 18.6],
        ],
      ],
      false,
    ],
    [
      "a text number",
      [
        [
          ["-69.9", 18.5],
          [-69.8, 18.6],
        ],
      ],
      false,
    ],
    ["a bare position", [[-69.9, 18.5]], false],
    [
      "five numbers",
      [
        [
          [1, 2, 3, 4, 5],
          [1, 2],
        ],
      ],
      false,
    ],
  ])("%s accepted: %s", (_case, coordinates, ok) => {
    // One drawable line is enough for the whole geometry, so a one-point line beside it is
    // tolerated. Swapped axes are caught only when the numbers leave their range: [18.5, -95]
    // fails because -95 is no latitude, whereas [18.5, -69.8] would pass as a valid position. The
    // bare position fails because its numbers are read as positions.
    expect(trackGeometrySchema.safeParse(geometry(coordinates)).success).toBe(ok);
  });

  it("refuses a LineString and geometries above the position cap", () => {
    expect(
      trackGeometrySchema.safeParse({
        type: "LineString",
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      }).success,
    ).toBe(false);
    // One line of 200001 positions. The modulo keeps latitudes within 0 to 79, so the position cap
    // is the only rule broken.
    const tooMany = Array.from({ length: MAX_GEOMETRY_POSITIONS + 1 }, (_, i) => [
      0,
      (i % 80) as number,
    ]);
    const result = trackGeometrySchema.safeParse(geometry([tooMany]));
    // The cap is checked from the line's length before its positions are visited, so it is the
    // first issue reported.
    expect(result.error?.issues[0]?.message).toContain(String(MAX_GEOMETRY_POSITIONS));
  });

  it("fills the optional fields of a from-geometry body", () => {
    const body = trackFromGeometryBodySchema.parse({
      name: " Ruta ",
      activityTypeId: 99,
      geometry: geometry([
        [
          [0, 0],
          [1, 1],
        ],
      ]),
      source: "gps_recorded",
    });
    // toMatchObject compares just the listed keys, so the geometry need not be repeated. The
    // description was not sent and comes out as null.
    expect(body).toMatchObject({ name: "Ruta", description: null, source: "gps_recorded" });
  });
});

describe("segments and markers", () => {
  it.each([
    [{ startDistanceM: 0, endDistanceM: 1500 }, true],
    [{ startDistanceM: 1500, endDistanceM: 1500 }, false],
    [{ startDistanceM: 2000, endDistanceM: 1500 }, false],
    [{ startDistanceM: -1, endDistanceM: 1500 }, false],
    [{ startDistanceM: 0, endDistanceM: 10, surface: "gravel", difficulty: "hard" }, true],
    [{ startDistanceM: 0, endDistanceM: 10, surface: "ice" }, false],
    [{ startDistanceM: 0, endDistanceM: 10, difficulty: "extreme" }, false],
  ])("segment %j accepted: %s", (body, ok) => {
    // The end must be strictly above the start, so 1500 to 1500 is refused as an empty stretch.
    expect(trackSegmentCreateBodySchema.safeParse(body).success).toBe(ok);
  });

  it("keeps known amenity slugs once, in order, and refuses unknown ones", () => {
    // The first occurrence decides the place of a repeated slug, so the second "sombra" disappears
    // without moving the first.
    expect(trackMarkerUpdateBodySchema.parse({ amenities: ["sombra", "bano", "sombra"] })).toEqual({
      amenities: ["sombra", "bano"],
    });
    expect(trackMarkerUpdateBodySchema.safeParse({ amenities: ["wifi"] }).success).toBe(false);
  });
});

it.each([
  [{}, false],
  [{ cascade: "false" }, false],
  [{ cascade: "true" }, true],
])("collection delete query %j cascades: %s", (query, cascade) => {
  // An absent cascade parses to false instead of failing, so a cascading delete has to be asked
  // for explicitly.
  expect(collectionDeleteQuerySchema.parse(query).cascade).toBe(cascade);
});
