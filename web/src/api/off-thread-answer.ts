import { fetchTransport, type Transport, type TransportRequest } from "./api-client";
import type { AnswerJob, AnswerReply } from "./answer-worker-protocol";
import { restoreLines } from "./packed-lines";

interface Waiting {
  url: string;
  request: TransportRequest;
  resolve: (answer: Awaited<ReturnType<Transport>>) => void;
  reject: (reason: unknown) => void;
}

// One worker for the page, started by the first answer that needs it; null once it cannot run.
let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
let nextId = 1;

function settle(id: number, reply: AnswerReply) {
  const job = waiting.get(id);
  if (!job) return;
  waiting.delete(id);
  if ("failure" in reply) {
    // The same kind of failure as the page's own fetch gives.
    job.reject(new TypeError(reply.failure));
    return;
  }
  if (reply.lines) restoreLines(reply.body, reply.lines);
  job.resolve({
    status: reply.status,
    ok: reply.status >= 200 && reply.status < 300,
    headers: new Headers(reply.headers),
    body: reply.body,
  });
}

function answerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === "undefined") return (worker = null);
  let started: Worker;
  try {
    started = new Worker(new URL("./answer-worker.ts", import.meta.url), { type: "module" });
  } catch {
    return (worker = null);
  }
  started.onmessage = (event: MessageEvent<AnswerReply>) => settle(event.data.id, event.data);
  // A worker that cannot load (its script missing offline, a blocked worker) leaves the page to
  // fetch by itself, the jobs already handed included.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    worker = null;
    const handed = [...waiting.values()];
    waiting.clear();
    for (const job of handed) fetchTransport(job.url, job.request).then(job.resolve, job.reject);
  };
  return (worker = started);
}

/**
 * Fetches and parses a GET in a worker, for answers that carry long lines (a track of 100 000
 * points): reading and parsing them on the page's thread would hold the page for about as long
 * as it takes to draw the screen that asked. Other requests, and pages without workers, fetch as
 * usual.
 */
export const offThreadAnswer: Transport = (url, request) => {
  const target = request.method === "GET" && !request.body ? answerWorker() : null;
  if (!target) return fetchTransport(url, request);
  const { signal } = request;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const cancel = () => {
      if (!waiting.delete(id)) return;
      target.postMessage({ id, cancel: true } satisfies AnswerJob);
      reject(signal.reason);
    };
    signal.addEventListener("abort", cancel, { once: true });
    const done = () => signal.removeEventListener("abort", cancel);
    waiting.set(id, {
      url,
      request,
      resolve: (answer) => {
        done();
        resolve(answer);
      },
      reject: (reason) => {
        done();
        reject(reason);
      },
    });
    target.postMessage({ id, url, headers: request.headers } satisfies AnswerJob);
  });
};
