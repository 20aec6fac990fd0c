/** One cell of the twelve-month calendar. */
export interface CalendarDay {
  /** The device's local day, "YYYY-MM-DD". */
  key: string;
  count: number;
  /** 0 for Sunday to 6 for Saturday. */
  row: number;
  column: number;
  inRange: boolean;
}

export const CALENDAR_COLUMNS = 54;

export function localDayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The days from the Sunday on or before a year ago (today minus 364 days) to today, each with
 * its count. Days are stepped on the calendar (the next date at local midnight), so a
 * daylight-saving change neither skips nor repeats a day.
 */
export function calendarDays(
  counts: readonly { date: string; count: number }[],
  today: Date,
): CalendarDay[] {
  const byDate = new Map(counts.map((c) => [c.date, c.count]));
  const t = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const start = new Date(t.getFullYear(), t.getMonth(), t.getDate() - 364);
  const first = new Date(start.getFullYear(), start.getMonth(), start.getDate() - start.getDay());
  const days: CalendarDay[] = [];
  let column = 0;
  for (let k = 0; ; k++) {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + k);
    if (d > t) break;
    if (k > 0 && d.getDay() === 0) column++;
    const key = localDayKey(d);
    days.push({ key, count: byDate.get(key) ?? 0, row: d.getDay(), column, inRange: d >= start });
  }
  return days;
}

export function heatLevel(count: number): 0 | 1 | 2 | 3 | 4 {
  if (count <= 0) return 0;
  if (count === 1) return 1;
  if (count === 2) return 2;
  if (count <= 4) return 3;
  return 4;
}
