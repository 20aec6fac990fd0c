import type { ImportFormat } from "./import-formats";
import type { ImportResult } from "./import-one-file";

export type ImportStatus = "queued" | "processing" | "done" | "duplicate" | "error" | "unsupported";

/** One line of the multi-format panel's file list. */
export interface ImportFileEntry {
  fileName: string;
  format: ImportFormat | null;
  status: ImportStatus;
  message?: string;
  result?: ImportResult;
}

const piece = (n: number, one: string, many: string) =>
  n === 0 ? [] : [`${n} ${n === 1 ? one : many}`];

/** "2 POIs · 1 track · 3 saltados": the counts that are not 0, else "listo". */
export function importCountsText(result: ImportResult | undefined): string {
  if (!result) return "listo";
  const pieces = [
    ...piece(result.locationsCreated, "POI", "POIs"),
    ...piece(result.tracksCreated, "track", "tracks"),
    ...piece(result.skipped, "saltado", "saltados"),
  ];
  return pieces.length === 0 ? "listo" : pieces.join(" · ");
}

/** A done file that left something out or came with remarks is not a plain success. */
export function isPartial(entry: ImportFileEntry): boolean {
  return (
    entry.status === "done" &&
    !!entry.result &&
    (entry.result.skipped > 0 || entry.result.errors.length > 0)
  );
}

export function importStatusText(entry: ImportFileEntry): string {
  switch (entry.status) {
    case "queued":
      return "en cola";
    case "processing":
      return "procesando...";
    case "unsupported":
      return entry.message || "no soportado";
    case "duplicate":
      return entry.message || "duplicado";
    case "error":
      return entry.message || "error";
    case "done":
      return importCountsText(entry.result);
  }
}
