/** What the rows worker is asked: the bytes of one CSV or Excel file. */
export interface RowsJob {
  kind: "csv" | "xlsx";
  fileName: string;
  bytes: ArrayBuffer;
}

/**
 * The worker's answer: how many rows and the request body that carries them, already written as
 * JSON (so the page never builds or serialises tens of thousands of rows itself), or the text to
 * show on the file's line.
 */
export type RowsAnswer = { ok: true; count: number; body: Blob } | { ok: false; message: string };
