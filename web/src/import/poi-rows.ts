import type { CsvLocationRow } from "../api/imports-api";

export type { CsvLocationRow };

/** A file that yields no rows to send; its message is shown on the file's line. */
export class RowsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RowsError";
  }
}

const TEXT_COLUMNS = ["address", "city", "country", "description"] as const;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A category cell as a positive finite number; anything else leaves the category out. */
function categoryOf(cell: string): number | undefined {
  const text = cell.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * POI rows from a table of text cells whose first row is the header. Header cells are matched
 * trimmed and in any letter case (the first of two equal names counts); a row without a name is
 * left out silently; empty cells leave their field out. Fails with `missingName` when the header
 * has no "name" column.
 */
export function poiRowsFromTable(table: readonly (readonly string[])[], missingName: string) {
  const [header, ...lines] = table;
  if (!header) return [];
  const names = header.map((cell) => cell.trim().toLowerCase());
  const column = (name: string) => names.indexOf(name);
  const nameAt = column("name");
  if (nameAt < 0) throw new RowsError(missingName);
  const textAt = TEXT_COLUMNS.map((field) => [field, column(field)] as const).filter(
    ([, at]) => at >= 0,
  );
  const categoryAt = column("categoryid");

  const rows: CsvLocationRow[] = [];
  for (const cells of lines) {
    const name = (cells[nameAt] ?? "").trim();
    if (!name) continue;
    const row: CsvLocationRow = { name };
    for (const [field, at] of textAt) {
      const value = (cells[at] ?? "").trim();
      if (value) row[field] = value;
    }
    if (categoryAt >= 0) {
      const categoryId = categoryOf(cells[categoryAt] ?? "");
      if (categoryId !== undefined) row.categoryId = categoryId;
    }
    rows.push(row);
  }
  return rows;
}
