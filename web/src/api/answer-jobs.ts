import type { AnswerJob, AnswerReply } from "./answer-worker-protocol";
import { takeLines } from "./packed-lines";

/**
 * The answer worker's side: runs each job handed to it, fetching and parsing there, and replies
 * with the lines packed apart.
 */
export function answerJobs(reply: (answer: AnswerReply, transfer: Transferable[]) => void) {
  const running = new Map<number, AbortController>();

  async function answer(id: number, url: string, headers: Record<string, string>) {
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const response = await fetch(url, { headers, signal: controller.signal });
      const text = await response.text();
      let body: unknown = null;
      if (text) {
        try {
          body = JSON.parse(text) as unknown;
        } catch {
          body = text;
        }
      }
      const lines = takeLines(body);
      reply(
        { id, status: response.status, headers: [...response.headers], body, lines },
        lines ? [lines.values.buffer] : [],
      );
    } catch (error) {
      // A cancelled job is settled on the page already.
      if (!controller.signal.aborted) {
        reply({ id, failure: error instanceof Error ? error.message : "network error" }, []);
      }
    } finally {
      running.delete(id);
    }
  }

  return (job: AnswerJob) => {
    if ("cancel" in job) running.get(job.id)?.abort();
    else void answer(job.id, job.url, job.headers);
  };
}
