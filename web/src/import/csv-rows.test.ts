/*
 * Checks the path of a CSV file from raw bytes to POI rows, one stage at a time: text split into
 * records, records turned into rows by their header, bytes decoded before either. Each stage
 * relies on the one before, so a failure in the splitting tests usually explains failures further
 * down. Expected values spell out whole results, so an extra key or an extra record fails a test
 * too.
 */
import { describe, expect, it } from "vitest";
import {
  CSV_NO_NAME,
  CSV_NO_ROWS,
  csvRowsFromBytes,
  parseCsvRows,
  splitCsvRecords,
} from "./csv-rows";

describe("splitCsvRecords", () => {
  // Blank lines and empty cells differ: a line of spaces has one cell and nothing in it, so it is
  // dropped, while "," makes two empty cells and is kept.
  it.each([
    ["a,b,c", [["a", "b", "c"]]],
    ["a,,", [["a", "", ""]]],
    ['"x, y",z', [["x, y", "z"]]],
    ['"he said ""hi""",2', [['he said "hi"', "2"]]],
    // A quote inside an unquoted cell still opens a quoted stretch.
    ['ab"c,d"e,f', [["abc,de", "f"]]],
    ['"open,to the end', [["open,to the end"]]],
    ["a\r\nb\nc\rd", [["a"], ["b"], ["c"], ["d"]]],
    ["a\n\n   \n\tb", [["a"], ["\tb"]]],
    ['"first line\r\nsecond line",x\ny', [["first line\r\nsecond line", "x"], ["y"]]],
    ["", []],
    [",", [["", ""]]],
  ])("%j", (text, records) => {
    expect(splitCsvRecords(text)).toEqual(records);
  });
});

describe("parseCsvRows", () => {
  it("reads the known columns in any letter case and leaves empty cells out", () => {
    const text = [
      "Name,City,CategoryId,extra,name",
      '"Salto, ""el grande""",Jarabacoa,7',
      "  Mirador  ,  ,  3.5 ,x,ignored",
      "Sin ciudad",
    ].join("\n");
    expect(parseCsvRows(text)).toEqual([
      { name: 'Salto, "el grande"', city: "Jarabacoa", categoryId: 7 },
      { name: "Mirador", categoryId: 3.5 },
      { name: "Sin ciudad" },
    ]);
  });

  it("keeps a multi-line description as one POI", () => {
    const text =
      'name,description,address\nCueva,"Entrada estrecha.\nLlevar linterna.",Calle 1\nRío,,';
    expect(parseCsvRows(text)).toEqual([
      { name: "Cueva", description: "Entrada estrecha.\nLlevar linterna.", address: "Calle 1" },
      { name: "Río" },
    ]);
  });

  it.each([["0"], ["-2"], ["abc"], [""], ["0x10"], ["Infinity"], [" 7 "]])(
    "category cell %j",
    (cell) => {
      // The cell is the last thing in the text, so the empty case ends the record right after the
      // comma.
      const [row] = parseCsvRows(`name,categoryid\nA,${cell}`);
      expect(row!.categoryId).toBe(cell === " 7 " ? 7 : undefined);
    },
  );

  it("leaves out lines without a name, silently", () => {
    expect(parseCsvRows("name,city\n  ,Moca\nA,Moca\n,,")).toEqual([{ name: "A", city: "Moca" }]);
  });

  // A lone header gives CSV_NO_ROWS even before its columns are looked at, because fewer than two
  // records return early; the missing name column is reported once a data record follows.
  it.each([
    ["a header only", "name,city", CSV_NO_ROWS],
    ["blank lines after the header", "name,city\n\n  \n", CSV_NO_ROWS],
    ["names all blank", "name\n \n\t", CSV_NO_ROWS],
    ["no name column, with data", "title,city\nA,B", CSV_NO_NAME],
  ])("fails on %s", (_what, text, message) => {
    expect(() => csvRowsFromBytes(new TextEncoder().encode(text))).toThrow(message);
  });
});

describe("csvRowsFromBytes", () => {
  it.each([
    [
      "UTF-8 with a byte-order mark",
      [0xef, 0xbb, 0xbf, ...new TextEncoder().encode("name\nSalto Baiguate")],
    ],
    ["UTF-8", [...new TextEncoder().encode("name\nSalto Baiguate")]],
  ])("reads %s", (_what, bytes) => {
    expect(csvRowsFromBytes(new Uint8Array(bytes))).toEqual([{ name: "Salto Baiguate" }]);
  });

  // 0xF1 would start a multi-byte UTF-8 sequence, but 0xF3 cannot continue it, so the strict
  // decoder throws and the fallback runs. Byte 0x96 tells Windows-1252 from Latin-1: it is entry
  // 22 of the table, the en dash.
  it("reads a file that is not UTF-8 as Windows-1252", () => {
    // "Peñón – café" as a spreadsheet program on Windows writes it.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode("name\nPe"),
      0xf1,
      0xf3,
      0x6e,
      0x20,
      0x96,
      0x20,
      0x63,
      0x61,
      0x66,
      0xe9,
    ]);
    expect(csvRowsFromBytes(bytes)).toEqual([{ name: "Peñón – café" }]);
  });
});
