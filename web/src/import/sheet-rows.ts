import { poiRowsFromTable, RowsError, type CsvLocationRow } from "./poi-rows";

export const SHEET_NO_ROWS = "La hoja de Excel no tiene filas válidas";
export const SHEET_NO_NAME = 'La hoja de Excel debe tener una columna "name" en la primera fila.';
export const SHEET_XLS =
  "Los archivos .xls (Excel 97-2003) no se pueden leer aquí. Guarda la hoja como .xlsx y vuelve a importarla.";
export const SHEET_UNREADABLE = "No se pudo leer el archivo como hoja de Excel (.xlsx).";

/** A cell as the reader gives it: text, number, boolean, date or nothing. */
export type SheetCell = string | number | boolean | Date | null | undefined;

function cellText(cell: SheetCell): string {
  if (cell === null || cell === undefined) return "";
  if (cell instanceof Date)
    return Number.isNaN(cell.getTime()) ? "" : cell.toISOString().slice(0, 10);
  return String(cell);
}

/**
 * POI rows of a worksheet: the first row with any content is the header, matched as the CSV
 * header is; rows without a name are left out. Fails when nothing is left to import.
 */
export function poiRowsFromSheet(sheet: readonly (readonly SheetCell[])[]): CsvLocationRow[] {
  const table = sheet
    .map((row) => row.map(cellText))
    .filter((row) => row.some((cell) => cell.trim() !== ""));
  const rows = table.length < 2 ? [] : poiRowsFromTable(table, SHEET_NO_NAME);
  if (rows.length === 0) throw new RowsError(SHEET_NO_ROWS);
  return rows;
}

/** A legacy Excel workbook (an OLE compound file), which the reader cannot open. */
export function isLegacyWorkbook(bytes: Uint8Array): boolean {
  const signature = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
  return signature.every((b, i) => bytes[i] === b);
}
