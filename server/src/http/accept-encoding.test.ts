/*
 * Pins which encoding `preferredEncoding` picks from a header's names, weights, letter case and
 * wildcard.
 */
import { describe, expect, it } from "vitest";
import { preferredEncoding } from "./accept-encoding.js";

describe("preferredEncoding", () => {
  // `*;q=0, gzip` still gives gzip because a name's own weight goes before the wildcard's.
  it.each<[string | undefined, "br" | "gzip" | null]>([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["GZIP;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", null],
  ])("%s → %s", (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});
