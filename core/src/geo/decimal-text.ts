/**
 * A number written in the shortest decimal form that reads back as the same double, never in
 * exponent notation: `decimalText(1e-7)` gives "0.0000001", `decimalText(-3.5)` gives "-3.5".
 *
 * Meant for coordinates and elevations in URLs and GPS files. Non-finite values give "NaN",
 * "Infinity" or "-Infinity", as `String` does.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const mantissa = text.slice(0, e);
  const exponent = Number(text.slice(e + 1));
  const negative = mantissa.startsWith("-");
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const dot = unsigned.indexOf(".");
  const digits = unsigned.replace(".", "");
  // Position of the decimal point within `digits` once the exponent is applied.
  const point = (dot < 0 ? unsigned.length : dot) + exponent;
  let out: string;
  if (point <= 0) out = "0." + "0".repeat(-point) + digits;
  else if (point >= digits.length) out = digits + "0".repeat(point - digits.length);
  else out = digits.slice(0, point) + "." + digits.slice(point);
  return negative ? "-" + out : out;
}
