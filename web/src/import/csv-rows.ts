import { poiRowsFromTable, RowsError, type CsvLocationRow } from "./poi-rows";

export const CSV_NO_ROWS = "El CSV no tiene filas válidas";
export const CSV_NO_NAME = 'El CSV debe tener una columna "name" en la primera fila.';

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

/**
 * Splits CSV text into records of cells (RFC 4180, comma-separated). A quoted cell may hold
 * commas, doubled quotes and line breaks; a quote met outside quotes opens a quoted stretch
 * wherever it stands in the cell; an unclosed quote runs to the end of the text. Records end at
 * LF, CRLF or a lone CR; records that are blank are dropped. Cells are not trimmed.
 */
export function splitCsvRecords(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let cell = "";
  // Whether the record so far holds anything but white space; blank lines are dropped.
  let filled = false;
  let inQuotes = false;
  let start = 0;
  const n = text.length;

  const endRecord = () => {
    record.push(cell);
    if (filled || record.length > 1) records.push(record);
    record = [];
    cell = "";
    filled = false;
  };

  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      if (c !== QUOTE) continue;
      cell += text.slice(start, i);
      if (text.charCodeAt(i + 1) === QUOTE) {
        cell += '"';
        i += 1;
        start = i + 1;
      } else {
        inQuotes = false;
        start = i + 1;
      }
      continue;
    }
    if (c === QUOTE) {
      cell += text.slice(start, i);
      inQuotes = true;
      filled = true;
      start = i + 1;
    } else if (c === COMMA) {
      cell += text.slice(start, i);
      record.push(cell);
      cell = "";
      start = i + 1;
    } else if (c === LF || c === CR) {
      cell += text.slice(start, i);
      endRecord();
      if (c === CR && text.charCodeAt(i + 1) === LF) i += 1;
      start = i + 1;
    } else if (!filled && c !== 32 && c !== 9) {
      filled = true;
    }
  }
  cell += text.slice(start);
  if (filled || record.length > 0) endRecord();
  return records;
}

/** POI rows of a CSV text whose first record is the header; see {@link poiRowsFromTable}. */
export function parseCsvRows(text: string): CsvLocationRow[] {
  const records = splitCsvRecords(text);
  if (records.length < 2) return [];
  return poiRowsFromTable(records, CSV_NO_NAME);
}

/**
 * The text of a CSV file: UTF-8 (a leading byte-order mark dropped) when the bytes are valid
 * UTF-8, else Windows-1252, which is what spreadsheet programs on Windows write by default.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

// Bytes 0x80-0x9F of Windows-1252; the rest of the code page is Latin-1. Written out because
// some runtimes decode the "windows-1252" label as plain Latin-1.
const CP1252_HIGH = "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ";

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const codes = Array.from(bytes.subarray(i, i + CHUNK), (b) =>
      b >= 0x80 && b <= 0x9f ? CP1252_HIGH.charCodeAt(b - 0x80) : b,
    );
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join("");
}

/** Rows of a CSV file's bytes, failing with the texts shown on the file's line. */
export function csvRowsFromBytes(bytes: Uint8Array): CsvLocationRow[] {
  const rows = parseCsvRows(decodeCsvBytes(bytes));
  if (rows.length === 0) throw new RowsError(CSV_NO_ROWS);
  return rows;
}
