/*
 * Checks that generated codes keep to their form and alphabet, and that typed codes are normalized
 * before their form is judged.
 */
import { describe, expect, it } from "vitest";
import {
  generateInvitationCode,
  isInvitationCodeForm,
  normalizeInvitationCode,
} from "./invitation-codes.js";

describe("invitation codes", () => {
  it("are ABCD-EF23 from an alphabet without look-alikes, and vary", () => {
    const codes = Array.from({ length: 500 }, generateInvitationCode);
    for (const code of codes) {
      expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      expect(code).not.toMatch(/[01OIL]/);
      expect(isInvitationCodeForm(code)).toBe(true);
    }
    // With 31^8 possible codes, about 850 billion, a repeat among 500 would point to a broken
    // generator.
    expect(new Set(codes).size).toBe(codes.length);
    // Every symbol of the alphabet turns up: no character is left out by an off-by-one.
    expect(new Set(codes.join("").replace(/-/g, "")).size).toBe(31);
  });

  it.each([
    ["  abcd-ef23 ", "ABCD-EF23", true],
    ["ABCD-EF23", "ABCD-EF23", true],
    ["ABCDEF23", "ABCDEF23", false],
    ["ABC0-EF23", "ABC0-EF23", false],
    ["ABCD-EF23X", "ABCD-EF23X", false],
  ])("normalizes %j to %j (well formed: %s)", (input, normalized, wellFormed) => {
    expect(normalizeInvitationCode(input)).toBe(normalized);
    expect(isInvitationCodeForm(normalizeInvitationCode(input))).toBe(wellFormed);
  });
});
