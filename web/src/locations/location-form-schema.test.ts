/*
 * Checks how typed form values become either a request body or one message per refused field,
 * without rendering or network. The table rows each change a valid base and state the outcome, so
 * a failing row points to its own change. The last group covers the opposite direction, from a
 * stored record or a position to the texts in the inputs.
 */
import { describe, expect, it } from "vitest";
import type { Location } from "@quorvel/core";
import {
  checkLocationForm,
  initialFormValues,
  type LocationFormErrors,
  type LocationFormValues,
} from "./location-form-schema";

/**
 * The defaults have an empty name, which would be refused, so a name is added to make the base
 * valid.
 */
const base = (): LocationFormValues => ({
  ...initialFormValues(undefined, { lat: 18.5, lng: -69.9 }),
  name: "Mirador",
});

describe("checkLocationForm", () => {
  // The values sit just past a limit where there is one: 201 characters against 200, 90.1 against
  // 90.
  it.each<[string, Partial<LocationFormValues>, LocationFormErrors]>([
    ["a name of 201 characters", { name: "x".repeat(201) }, { name: "Máximo 200 caracteres" }],
    ["an empty name", { name: "" }, { name: "Requerido" }],
    ["a name of spaces", { name: "   " }, { name: "Requerido" }],
    ["a rating of 6", { rating: "6" }, { rating: "El rating va de 1 a 5" }],
    ["a rating of 2.5", { rating: "2.5" }, { rating: "El rating debe ser un entero de 1 a 5" }],
    [
      "a latitude of 90.1",
      { latitude: "90.1" },
      { latitude: "La latitud debe estar entre -90 y 90" },
    ],
    ["an empty longitude", { longitude: "" }, { longitude: "La longitud debe ser un número" }],
    [
      "a longitude of -180.5",
      { longitude: "-180.5" },
      { longitude: "La longitud debe estar entre -180 y 180" },
    ],
    [
      "a reference that is no web address",
      { references: [{ url: "javascript:alert(1)" }] },
      { references: "Solo se admiten enlaces http:// o https://" },
    ],
    [
      "a bad name and latitude at once",
      { name: "", latitude: "-91" },
      { name: "Requerido", latitude: "La latitud debe estar entre -90 y 90" },
    ],
  ])("refuses %s, naming the field", (_case, change, errors) => {
    // An exact match, so a message on a field the row did not break fails as well.
    expect(checkLocationForm({ ...base(), ...change })).toEqual({ ok: false, errors });
  });

  // A rating of "0" becomes the number 0, and `0 || null` gives null, so it never meets the 1 to 5
  // rule. Category 0 goes the same way.
  it.each<[string, Partial<LocationFormValues>, Record<string, unknown>]>([
    ["a name of 200 characters", { name: "x".repeat(200) }, { name: "x".repeat(200) }],
    ["an emptied rating", { rating: "" }, { rating: null }],
    ["a rating of 0", { rating: "0" }, { rating: null }],
    ["a rating of 5", { rating: "5" }, { rating: 5 }],
    ["category 0", { categoryId: 0 }, { categoryId: null }],
    ["notes of only spaces", { notesMd: "  \n " }, { notesMd: null }],
    ["notes with edges", { notesMd: "  **hola** \n" }, { notesMd: "**hola**" }],
    [
      "references with blank URLs only",
      { references: [{ url: "  " }, { url: "", label: "nada" }] },
      { references: null },
    ],
    [
      "mixed references",
      {
        references: [
          { url: " https://a.test/x ", label: "" },
          { url: " " },
          { url: "https://b.test", label: "B" },
        ],
      },
      { references: [{ url: "https://a.test/x" }, { url: "https://b.test", label: "B" }] },
    ],
    [
      "empty texts",
      { description: "", address: "", city: "", country: "" },
      { description: null, address: null, city: null, country: null },
    ],
    [
      "coordinates at the limits",
      { latitude: "-90", longitude: "180" },
      { latitude: -90, longitude: 180 },
    ],
    ["no tags", { tagIds: [] }, { tagIds: [] }],
  ])("sends %s", (_case, change, expected) => {
    const check = checkLocationForm({ ...base(), ...change });
    expect(check.ok).toBe(true);
    // The `if` is there for the type. The assertion before it stops a refused form from skipping
    // this check unnoticed.
    if (check.ok) expect(check.payload).toMatchObject(expected);
  });

  it("builds a whole new POI's body without visibility", () => {
    const check = checkLocationForm(base());
    // `toEqual` fails on an extra key with a value, so a visibility in the body would be noticed.
    expect(check).toEqual({
      ok: true,
      payload: {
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
      },
    });
  });
});

describe("initialFormValues", () => {
  // Has no category, address or city, so the optional fields' fallbacks are used too.
  const stored: Location = {
    id: 4,
    name: "Cascada",
    description: null,
    latitude: 18.1,
    longitude: -70.2,
    status: 2,
    rating: 3,
    country: "RD",
    tagIds: [5],
    visibility: "private",
    hasThumbnail: false,
    visitCount: 0,
    ownerId: 1,
  };

  it("keeps the stored country through an edit that never shows it", () => {
    const values = initialFormValues(stored);
    expect(values).toMatchObject({ description: "", categoryId: null, rating: "3", country: "RD" });
    const check = checkLocationForm({ ...values, city: "Jarabacoa" });
    // A refused form makes this expression false, which cannot match the object, so the test fails
    // then as well.
    expect(check.ok && check.payload).toMatchObject({
      country: "RD",
      city: "Jarabacoa",
      status: 2,
    });
  });

  it("starts a new POI at 0, 0 without a position", () => {
    // The coordinates are texts, as the inputs hold them, while the status stays a number.
    expect(initialFormValues()).toMatchObject({ latitude: "0", longitude: "0", status: 0 });
  });
});
