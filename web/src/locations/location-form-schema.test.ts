import { describe, expect, it } from "vitest";
import type { Location } from "@quorvel/core";
import {
  checkLocationForm,
  initialFormValues,
  type LocationFormValues,
} from "./location-form-schema";
import { coordinatesText, mapsSearchUrl, placeText } from "./location-format";

const base = (): LocationFormValues => ({
  ...initialFormValues(undefined, { lat: 18.5, lng: -69.9 }),
  name: "Mirador",
});

describe("checkLocationForm", () => {
  it.each<[string, Partial<LocationFormValues>, string | null]>([
    ["a name of 201 characters", { name: "x".repeat(201) }, "Máximo 200 caracteres"],
    ["an empty name", { name: "" }, "Requerido"],
    ["a rating of 6", { rating: "6" }, null],
    ["a rating of 2.5", { rating: "2.5" }, null],
    ["a latitude of 90.1", { latitude: "90.1" }, null],
    ["an empty longitude", { longitude: "" }, null],
    ["a longitude of -180.5", { longitude: "-180.5" }, null],
  ])("refuses %s", (_case, change, nameError) => {
    expect(checkLocationForm({ ...base(), ...change })).toEqual({ ok: false, nameError });
  });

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
    if (check.ok) expect(check.payload).toMatchObject(expected);
  });

  it("builds a whole new POI's body without visibility", () => {
    const check = checkLocationForm(base());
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
    expect(check.ok && check.payload).toMatchObject({
      country: "RD",
      city: "Jarabacoa",
      status: 2,
    });
  });

  it("starts a new POI at 0, 0 without a position", () => {
    expect(initialFormValues()).toMatchObject({ latitude: "0", longitude: "0", status: 0 });
  });
});

describe("shown position", () => {
  it("writes five decimals in the row and the stored numbers in the maps link", () => {
    expect(coordinatesText(18.5, -69.9)).toBe("18.50000, -69.90000");
    const url = new URL(mapsSearchUrl(18.5, -69.9));
    expect(url.pathname).toBe("/maps/search/");
    expect(url.searchParams.get("api")).toBe("1");
    expect(url.searchParams.get("query")).toBe("18.5,-69.9");
    expect(new URL(mapsSearchUrl(18.123456789, 1e-7)).searchParams.get("query")).toBe(
      "18.123456789,0.0000001",
    );
  });

  it.each([
    ["Jarabacoa", null, "Jarabacoa"],
    [null, "RD", "RD"],
    ["Jarabacoa", "RD", "Jarabacoa, RD"],
    ["", null, null],
  ])("place of %j and %j is %j", (city, country, text) => {
    expect(placeText(city, country)).toBe(text);
  });
});
