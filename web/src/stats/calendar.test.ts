/*
 * Checks the day grid behind a twelve-month heat map, where rows are weekdays from Sunday and
 * columns are weeks, and the steps that turn a day's track count into a colour level.
 */
import { describe, expect, it } from "vitest";
import { calendarDays, heatLevel } from "./calendar";

// The test run's time zone decides local days; these cases hold in any zone.
describe("twelve-month calendar", () => {
  it("ends on today's local day, starts on a Sunday and counts a year ago in range", () => {
    const today = new Date(2026, 11, 24, 23, 30); // late in the evening, local time
    const days = calendarDays(
      [
        { date: "2026-12-24", count: 3 },
        { date: "2026-12-23", count: 1 },
        { date: "2025-12-24", count: 9 },
      ],
      today,
    );
    const last = days.at(-1)!;
    expect(last).toMatchObject({ key: "2026-12-24", count: 3, inRange: true });
    expect(days.at(-2)).toMatchObject({ key: "2026-12-23", count: 1 });
    expect(days[0]!.row).toBe(0);
    // The range runs from 25 December to 24 December, 365 days. The 24th a year earlier appears
    // only as padding back to Sunday the 21st.
    const yearAgo = days.find((d) => d.key === "2025-12-25")!;
    expect(yearAgo.inRange).toBe(true);
    expect(days.find((d) => d.key === "2025-12-24")).toMatchObject({ inRange: false });
    expect(Math.max(...days.map((d) => d.column))).toBeLessThan(54);
  });

  it("steps one calendar day at a time over a year with daylight-saving changes", () => {
    const days = calendarDays([], new Date(2026, 10, 10));
    const keys = days.map((d) => d.key);
    // A repeated day would shrink the set, and a skipped one would break the weekday step below.
    expect(new Set(keys).size).toBe(keys.length);
    for (let k = 1; k < days.length; k++) {
      const [a, b] = [days[k - 1]!, days[k]!];
      // Adding 7 handles the wrap from Saturday to Sunday: (0 - 6 + 7) % 7 is 1.
      expect((b.row - a.row + 7) % 7).toBe(1);
    }
    expect(keys).toContain("2026-03-08");
    expect(keys).toContain("2026-11-01");
  });

  it("puts a Sunday today alone in the last column with days", () => {
    const days = calendarDays([], new Date(2026, 11, 27)); // a Sunday
    const lastColumn = days.at(-1)!.column;
    expect(days.filter((d) => d.column === lastColumn)).toHaveLength(1);
  });

  // Counts of 3 and 4 share a level, and 5 already reaches the top one.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 3],
    [5, 4],
    [40, 4],
  ])("%i tracks are level %i", (count, level) => {
    expect(heatLevel(count)).toBe(level);
  });
});
