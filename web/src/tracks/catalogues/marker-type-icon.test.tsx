/*
 * Checks which of three results the marker icon draws for a name, then checks that the catalogue
 * lookups return the right entry or null.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { MarkerTypeIcon } from "./marker-type-icon";
import { amenityBySlug, difficultyByValue, surfaceByValue } from "./track-catalogues";

describe("MarkerTypeIcon", () => {
  // The last column names the expected drawing. An unknown name appears twice, so that only the
  // placeholder flag differs between the two rows.
  it.each<[string, string | null, boolean, "glyph" | "placeholder" | "nothing"]>([
    ["a catalogue name", "fuel", false, "glyph"],
    ["an unknown name with a placeholder", "unicorn", true, "placeholder"],
    ["an unknown name without one", "unicorn", false, "nothing"],
    ["no name with a placeholder", null, true, "placeholder"],
  ])("draws %s", (_name, name, showPlaceholder, drawn) => {
    const { container } = render(
      <MarkerTypeIcon name={name} size={20} showPlaceholder={showPlaceholder} />,
    );
    const svg = container.querySelector("svg");
    // For "nothing" the element itself must be null. Otherwise its width attribute must be "20",
    // so a missing svg fails as undefined.
    expect(drawn === "nothing" ? svg : svg?.getAttribute("width")).toBe(
      drawn === "nothing" ? null : "20",
    );
    expect(screen.queryByTestId("marker-type-placeholder") !== null).toBe(drawn === "placeholder");
    // The dashes tell the placeholder from a real glyph.
    if (drawn === "placeholder") expect(svg?.getAttribute("stroke-dasharray")).toBe("2 2");
  });
});

describe("catalogue lookups", () => {
  it("find known values and nothing else", () => {
    expect(surfaceByValue("gravel")).toMatchObject({
      label: "Grava",
      color: "#9ca3af",
      dash: "4 6",
    });
    // toBeNull rejects undefined, so a miss must be exactly null.
    expect(surfaceByValue("lava")).toBeNull();
    expect(difficultyByValue("technical")?.weight).toBe(7);
    expect(difficultyByValue(null)).toBeNull();
    expect(amenityBySlug("primeros-auxilios")?.label).toBe("Primeros aux.");
    expect(amenityBySlug("jacuzzi")).toBeNull();
  });
});
