/*
 * Runs whole files through the job functions that the page's worker uses, with workbooks built in
 * memory. Failures with a known cause must come back as an answer holding the text to show, not as
 * a rejected promise. The last test covers the step after that, where the rows become the JSON
 * body for the endpoint.
 */
import { describe, expect, it } from "vitest";
import { CSV_NO_NAME } from "./csv-rows";
import { rowsAnswerOf, rowsOfJob } from "./file-rows";
import { xlsxBytes, type XlsxCell } from "./fixtures/xlsx-writer";
import { SHEET_NO_NAME, SHEET_NO_ROWS, SHEET_UNREADABLE, SHEET_XLS } from "./sheet-rows";

/**
 * A job carries an ArrayBuffer, and a view may cover just part of its buffer; slice() makes a copy
 * whose buffer holds exactly these bytes.
 */
const sheetJob = (bytes: Uint8Array, fileName = "pois.xlsx") => ({
  kind: "xlsx" as const,
  fileName,
  bytes: bytes.slice().buffer,
});

describe("rows of an Excel workbook", () => {
  it("reads the first sheet with the CSV's columns and emptiness rules", async () => {
    // The blank first row must not be taken for the header. The "Moca" row goes for lack of a
    // name, "abc" and 0 are no category, and the number 12 becomes the name "12".
    const rows: XlsxCell[][] = [
      [null, null, null],
      ["Name", "City", "CategoryId", "Country"],
      ['Salto, "el grande"', "Jarabacoa", 7, null],
      [null, "Moca", 2, null],
      ["  Mirador ", "  ", "abc", "República Dominicana"],
      [12, null, 0, null],
    ];
    expect(await rowsOfJob(sheetJob(xlsxBytes(rows)))).toEqual({
      ok: true,
      rows: [
        { name: 'Salto, "el grande"', city: "Jarabacoa", categoryId: 7 },
        { name: "Mirador", country: "República Dominicana" },
        { name: "12" },
      ],
    });
  });

  // The same text gives two answers by file name: it is not a zip, so .xls is reported as the old
  // format, while .xlsx goes on to the reader, which refuses it.
  it.each([
    ["a header only", xlsxBytes([["name", "city"]]), "pois.xlsx", SHEET_NO_ROWS],
    ["no name column", xlsxBytes([["title"], ["A"]]), "pois.xlsx", SHEET_NO_NAME],
    ["an empty sheet", xlsxBytes([]), "pois.xlsx", SHEET_NO_ROWS],
    [
      "a legacy workbook",
      new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]),
      "viejo.xls",
      SHEET_XLS,
    ],
    ["text named .xls", new TextEncoder().encode("name\nA"), "hoja.xls", SHEET_XLS],
    ["text named .xlsx", new TextEncoder().encode("name\nA"), "hoja.xlsx", SHEET_UNREADABLE],
  ])("answers why on %s", async (_what, bytes, fileName, message) => {
    expect(await rowsOfJob(sheetJob(bytes, fileName))).toEqual({ ok: false, message });
  });
});

it("answers a CSV's failure with its text", async () => {
  const bytes = new TextEncoder().encode("title\nA").buffer;
  expect(await rowsOfJob({ kind: "csv", fileName: "a.csv", bytes })).toEqual({
    ok: false,
    message: CSV_NO_NAME,
  });
});

it("hands the page the CSV endpoint's body already written, with the row count", async () => {
  const bytes = xlsxBytes([["name"], ["Uno"], ["Dos"]]).slice().buffer;
  const answer = await rowsAnswerOf({ kind: "xlsx", fileName: "a.xlsx", bytes });
  // Narrows the answer to its successful form, and shows the failure's text if there is one.
  if (!answer.ok) throw new Error(answer.message);
  expect(answer.count).toBe(2);
  expect(answer.body.type).toBe("application/json");
  expect(JSON.parse(await answer.body.text())).toEqual({
    rows: [{ name: "Uno" }, { name: "Dos" }],
    source: "xlsx_import",
  });
});
