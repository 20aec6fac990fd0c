/*
 * Pins the short Spanish texts for view counts, durations and link expiry, and the preset chosen
 * for an activity name. The table rows sit where the wording or the rounding changes.
 */
import { describe, expect, it } from "vitest";
import { formatLegMinutes, formatPlanHours, presetForActivity } from "./plan-format";
import { formatHoursMinutes, shareExpiryText, viewsText } from "./share-links";

describe("texts of links and plans", () => {
  it.each([
    [0, "0 vistas"],
    [1, "1 vista"],
    [2, "2 vistas"],
  ])("%i views read %s", (n, text) => expect(viewsText(n)).toBe(text));

  // Leftover seconds are cut, not rounded: 3599 stays at 59m.
  it.each([
    [59, "0m"],
    [3599, "59m"],
    [3600, "1h 0m"],
    [5400, "1h 30m"],
  ])("%i seconds read %s", (s, text) => expect(formatHoursMinutes(s)).toBe(text));

  it("dates a link's expiry, past or future, by the given moment", () => {
    // Noon UTC falls on the same date in any zone less than twelve hours away.
    const at = Date.parse("2026-12-31T12:00:00Z");
    expect(shareExpiryText(null, at)).toBe("Sin expiración");
    expect(shareExpiryText("2026-12-31T11:59:00Z", at)).toMatch(/^Expirado el 31\/12\/26$/);
    expect(shareExpiryText("2027-01-07T12:00:00Z", at)).toMatch(/^Expira el 7\/1\/27$/);
  });

  it.each([
    ["Bicicleta de montaña", "mtb"],
    ["Caminata", "hiking"],
    ["Moto trail", "moto-adventure"],
    ["Ciclismo", "auto"],
    ["Cycling", "mtb"],
    [null, "auto"],
  ])("activity %s preselects %s", (name, preset) => expect(presetForActivity(name)).toBe(preset));

  // 42.7 / 45 hours is 56.93 minutes, rounded to 57.
  it.each([
    [90 / 45, "2h"],
    [42.7 / 45, "57 min"],
    [100 / 60, "1h 40m"],
  ])("%f hours read %s", (h, text) => expect(formatPlanHours(h)).toBe(text));

  // Rounding must come before the split into hours: 59.6 becomes 60 and reads 1h, not 60 min.
  it.each([
    [59.6, "1h"],
    [119.7, "2h"],
    [12.2, "12 min"],
  ])("a leg of %f minutes reads %s", (m, text) => expect(formatLegMinutes(m)).toBe(text));
});
