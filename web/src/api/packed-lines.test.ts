/*
 * Checks that packing a geometry's lines and restoring them yields the same body as before, and
 * that bodies of another shape are refused untouched. Both functions change the body they are
 * given, so the tests compare it with separately built values.
 */
import { describe, expect, it } from "vitest";
import { restoreLines, takeLines } from "./packed-lines";

const body = (coordinates: unknown) => ({
  id: 1,
  geometry: { type: "MultiLineString", coordinates },
});

describe("lines packed to cross threads", () => {
  // A missing elevation is packed as NaN in the third slot. The mixed case puts an elevation of 0
  // between two plain pairs, so treating 0 as missing would turn three values into two and fail.
  it.each([
    [
      "two values a position",
      [
        [
          [-71.2 + 1.14e-5, 18.5 + 0.02 * Math.sin(1 / 400)],
          [-71.2, 18.5],
        ],
      ],
    ],
    [
      "elevations",
      [
        [
          [-70.1, 19.2, 812.4],
          [-70.2, 19.3, -3.25],
        ],
      ],
    ],
    [
      "elevations on some positions only",
      [
        [
          [-70.1, 19.2],
          [-70.2, 19.3, 0],
          [-70.3, 19.4],
        ],
      ],
    ],
    [
      "several lines, one of them empty",
      [[[1, 2]], [], [[-0, Number.MIN_VALUE, Number.MAX_VALUE]]],
    ],
    ["no lines", []],
  ])("give back what JSON gave: %s", (_case, coordinates) => {
    const answer = body(structuredClone(coordinates));
    const packed = takeLines(answer);
    expect(packed).not.toBeNull();
    // Packing must empty the field; otherwise the final comparison could pass without any
    // restoring.
    expect(answer.geometry.coordinates).toBeNull();
    // Across a thread the packed values arrive as a copy; the restore must not need the original.
    restoreLines(answer, structuredClone(packed!));
    expect(answer).toEqual(body(coordinates));
  });

  it.each([
    ["a body that is not an object", "texto"],
    ["no geometry", { id: 1 }],
    ["a null geometry", { id: 1, geometry: null }],
    ["positions of four values", body([[[1, 2, 3, 4]]])],
    ["a position with a non-number", body([[[1, "2"]]])],
    ["a line that is not a list", body([{ 0: [1, 2] }])],
  ])("leave the body as it is with %s", (_case, answer) => {
    const before = structuredClone(answer);
    expect(takeLines(answer)).toBeNull();
    expect(answer).toEqual(before);
  });
});
