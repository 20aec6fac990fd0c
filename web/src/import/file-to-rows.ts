import { RowsError } from "./poi-rows";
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

/**
 * The CSV endpoint's body for a CSV or Excel file, read in a worker of its own, and how many
 * rows it carries; fails with the text for the file's line.
 */
export async function fileToRowsBody(
  file: File,
  kind: RowsJob["kind"],
): Promise<{ count: number; body: Blob }> {
  const job: RowsJob = { kind, fileName: file.name, bytes: await file.arrayBuffer() };
  let answer: RowsAnswer;
  if (typeof Worker === "undefined") {
    // Without workers (some embedded views) the page reads the file itself, slower but whole.
    const { rowsAnswerOf } = await import("./file-rows");
    answer = await rowsAnswerOf(job);
  } else {
    const worker = new Worker(new URL("./rows-worker.ts", import.meta.url), { type: "module" });
    try {
      answer = await rowsInWorker(worker, job);
    } finally {
      worker.terminate();
    }
  }
  if (!answer.ok) throw new RowsError(answer.message);
  return answer;
}
