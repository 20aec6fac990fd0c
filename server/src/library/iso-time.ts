// Times as GPS files write them. Almost every point carries "YYYY-MM-DDTHH:MM:SSZ", so that
// form is read digit by digit; anything else goes through Date.parse.

function daysFromCivil(y: number, m: number, d: number): number {
  // Howard Hinnant's days_from_civil: days since 1970-01-01 of a proleptic Gregorian date.
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function digitAt(b: Uint8Array, at: number): number {
  const c = b[at]! - 48;
  return c >= 0 && c <= 9 ? c : NaN;
}

/** "YYYY-MM-DDTHH:MM:SS[.fff]Z" in bytes `from` to `to`, read digit by digit; null otherwise. */
export function fastIsoMs(b: Uint8Array, from: number, to: number): number | null {
  if (to - from < 20 || b[to - 1] !== 90 /* Z */) return null;
  if (
    b[from + 4] !== 45 ||
    b[from + 7] !== 45 ||
    b[from + 10] !== 84 ||
    b[from + 13] !== 58 ||
    b[from + 16] !== 58
  ) {
    return null;
  }
  const y =
    digitAt(b, from + 0) * 1000 +
    digitAt(b, from + 1) * 100 +
    digitAt(b, from + 2) * 10 +
    digitAt(b, from + 3);
  const mo = digitAt(b, from + 5) * 10 + digitAt(b, from + 6);
  const d = digitAt(b, from + 8) * 10 + digitAt(b, from + 9);
  const h = digitAt(b, from + 11) * 10 + digitAt(b, from + 12);
  const mi = digitAt(b, from + 14) * 10 + digitAt(b, from + 15);
  const se = digitAt(b, from + 17) * 10 + digitAt(b, from + 18);
  let ms = 0;
  const rest = to - 1 - (from + 19);
  if (rest > 0) {
    if (b[from + 19] !== 46 /* . */) return null;
    let scale = 100;
    for (let k = 20; k < to - 1 - from; k++) {
      const c = digitAt(b, from + k);
      if (Number.isNaN(c)) return null;
      ms += c * scale;
      scale /= 10;
    }
    ms = Math.round(ms);
  }
  if (!(mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h <= 23 && mi <= 59 && se <= 60)) return null;
  return ((daysFromCivil(y, mo, d) * 24 + h) * 60 + mi) * 60000 + se * 1000 + ms;
}

const ISO_FAST = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?Z$/;

/** Milliseconds since the epoch of an ISO 8601 time, or null when it cannot be read. */
export function parseIsoMs(value: string): number | null {
  const m = ISO_FAST.exec(value);
  if (m) {
    // The common "…Z" form is computed directly: Date.parse is the slowest step otherwise.
    const ms = Date.UTC(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      Number(m[4]),
      Number(m[5]),
      Number(m[6]),
    );
    const frac = m[7] ? Math.round(Number(m[7]) * 1000) : 0;
    return Number.isFinite(ms) ? ms + frac : null;
  }
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}
