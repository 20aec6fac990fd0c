import type { CsvLocationRow } from "./poi-rows";

/** What the rows worker is asked: the bytes of one CSV or Excel file. */
export interface RowsJob {
  kind: "csv" | "xlsx";
  fileName: string;
  bytes: ArrayBuffer;
}

/** The worker's answer: the rows, or the text to show on the file's line. */
export type RowsAnswer = { ok: true; rows: CsvLocationRow[] } | { ok: false; message: string };
