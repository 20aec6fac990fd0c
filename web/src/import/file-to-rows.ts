import { RowsError, type CsvLocationRow } from "./poi-rows";
import type { RowsAnswer, RowsJob } from "./rows-worker-protocol";

/** Sends one job to a rows worker and waits for its answer. */
export function rowsInWorker(worker: Worker, job: RowsJob): Promise<RowsAnswer> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RowsAnswer>) => resolve(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || "El lector de archivos falló."));
    };
    worker.postMessage(job, [job.bytes]);
  });
}

/** The POI rows of a CSV or Excel file, read in a worker of its own; fails with a line's text. */
export async function fileToRows(file: File, kind: RowsJob["kind"]): Promise<CsvLocationRow[]> {
  const bytes = await file.arrayBuffer();
  if (typeof Worker === "undefined") {
    // Without workers (some embedded views) the page reads the file itself, slower but whole.
    const { rowsOfJob } = await import("./file-rows");
    const answer = await rowsOfJob({ kind, fileName: file.name, bytes });
    if (!answer.ok) throw new RowsError(answer.message);
    return answer.rows;
  }
  const worker = new Worker(new URL("./rows-worker.ts", import.meta.url), { type: "module" });
  try {
    const answer = await rowsInWorker(worker, { kind, fileName: file.name, bytes });
    if (!answer.ok) throw new RowsError(answer.message);
    return answer.rows;
  } finally {
    worker.terminate();
  }
}
