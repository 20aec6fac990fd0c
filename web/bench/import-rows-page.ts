// Page of the import rows benchmark: reads a file in the rows worker as the import page does and
// reports the longest main-thread task seen meanwhile.
import { rowsInWorker } from "../src/import/file-to-rows";

interface Outcome {
  rows: number;
  totalMs: number;
  longestTaskMs: number;
  longTasks: number;
}

async function measure(kind: "csv" | "xlsx", url: string): Promise<Outcome> {
  const bytes = await (await fetch(url)).arrayBuffer();
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  const worker = new Worker("/rows-worker.js", { type: "module" });
  const started = performance.now();
  const answer = await rowsInWorker(worker, { kind, fileName: url, bytes });
  const totalMs = performance.now() - started;
  // Long tasks are reported after they end; one more turn lets the last one arrive.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  worker.terminate();
  if (!answer.ok) throw new Error(answer.message);
  return {
    rows: answer.count,
    totalMs,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
  };
}

Object.assign(window, { measure, benchReady: true });
