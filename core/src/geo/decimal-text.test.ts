/*
 * Checks that numbers print without exponent notation, including those String would write with
 * one, and that the text parses back to the identical double.
 */
import { describe, expect, it } from "vitest";
import { decimalText } from "./decimal-text.js";

describe("decimalText", () => {
  it.each([
    [-3.5, "-3.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [18.486058, "18.486058"],
    [1e-7, "0.0000001"],
    [-1.2345e-8, "-0.000000012345"],
    [1.5e21, "1500000000000000000000"],
    [0, "0"],
  ])("%s is written %s", (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(Number(decimalText(n))).toBe(n);
  });
});
