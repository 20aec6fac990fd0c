/** A number other than NaN and ±Infinity; anything of another type is not one. */
export const isFiniteNumber = (v: unknown): v is number =>
  typeof v === "number" && Number.isFinite(v);

/** `v` when it is a finite number, else null. */
export const finiteOrNull = (v: unknown): number | null => (isFiniteNumber(v) ? v : null);
