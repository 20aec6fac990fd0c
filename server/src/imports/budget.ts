import { overLimit } from "./import-errors.js";
import type { ImportLimits } from "./limits.js";

/** Counts what a reader takes from one file and stops it as soon as a cap is passed. */
export class FileBudget {
  private points = 0;
  private items = 0;

  constructor(private readonly limits: Pick<ImportLimits, "maxPoints" | "maxItems">) {}

  addPoints(count: number): void {
    this.points += count;
    if (this.points > this.limits.maxPoints) {
      throw overLimit(
        `El archivo tiene más de ${this.limits.maxPoints} puntos; divídelo en archivos más pequeños.`,
      );
    }
  }

  addItem(): void {
    this.items += 1;
    if (this.items > this.limits.maxItems) {
      throw overLimit(
        `El archivo tiene más de ${this.limits.maxItems} elementos; divídelo en archivos más pequeños.`,
      );
    }
  }
}
