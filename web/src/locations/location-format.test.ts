/*
 * Pins how positions and places become text: the row rounds to five decimals, while the maps link
 * carries the full numbers.
 */
import { describe, expect, it } from "vitest";
import { coordinatesText, mapsSearchUrl, placeText } from "./location-format";

describe("shown position", () => {
  it("writes five decimals in the row and the stored numbers in the maps link", () => {
    expect(coordinatesText(18.5, -69.9)).toBe("18.50000, -69.90000");
    const url = new URL(mapsSearchUrl(18.5, -69.9));
    expect(url.pathname).toBe("/maps/search/");
    expect(url.searchParams.get("api")).toBe("1");
    expect(url.searchParams.get("query")).toBe("18.5,-69.9");
    // Plain conversion would write the second number as "1e-7", so this case requires it spelled
    // out in decimals.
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
