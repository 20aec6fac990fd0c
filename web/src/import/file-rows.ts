// The reader's build that reads in the calling thread: this module runs in a worker already.
import { readSheet } from "read-excel-file/web-worker";
import { csvRowsFromBytes } from "./csv-rows";
import { RowsError } from "./poi-rows";
import type { CsvImportBody } from "../api/imports-api";
import type { CsvLocationRow } from "./poi-rows";
import type { RowsAnswer, RowsJob } from "./rows-worker-protocol";
import {
  isLegacyWorkbook,
  poiRowsFromSheet,
  SHEET_UNREADABLE,
  SHEET_XLS,
  type SheetCell,
} from "./sheet-rows";

const isZip = (bytes: Uint8Array) => bytes[0] === 0x50 && bytes[1] === 0x4b;

async function sheetRows(job: RowsJob) {
  const bytes = new Uint8Array(job.bytes);
  if (isLegacyWorkbook(bytes) || (!isZip(bytes) && /\.xls$/i.test(job.fileName))) {
    throw new RowsError(SHEET_XLS);
  }
  let sheet: SheetCell[][];
  try {
    sheet = (await readSheet(job.bytes)) as SheetCell[][];
  } catch (error) {
    console.error("[import] workbook unreadable", error);
    throw new RowsError(SHEET_UNREADABLE);
  }
  return poiRowsFromSheet(sheet);
}

type RowsOutcome = { ok: true; rows: CsvLocationRow[] } | { ok: false; message: string };

/** The rows of one CSV or Excel file, or the text that explains why there are none. */
export async function rowsOfJob(job: RowsJob): Promise<RowsOutcome> {
  try {
    const rows =
      job.kind === "csv" ? csvRowsFromBytes(new Uint8Array(job.bytes)) : await sheetRows(job);
    return { ok: true, rows };
  } catch (error) {
    if (error instanceof RowsError) return { ok: false, message: error.message };
    throw error;
  }
}

/** The answer for the page: the CSV endpoint's body written as JSON, or the failure's text. */
export async function rowsAnswerOf(job: RowsJob): Promise<RowsAnswer> {
  const outcome = await rowsOfJob(job);
  if (!outcome.ok) return outcome;
  const body: CsvImportBody = {
    rows: outcome.rows,
    source: job.kind === "csv" ? "csv_import" : "xlsx_import",
  };
  return {
    ok: true,
    count: outcome.rows.length,
    body: new Blob([JSON.stringify(body)], { type: "application/json" }),
  };
}
