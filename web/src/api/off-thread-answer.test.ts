import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { delay, http, HttpResponse } from "msw";
import type { Track } from "@quorvel/core";
import { sessionState } from "../app/session-state";
import { answerJobs } from "./answer-jobs";
import type { AnswerJob, AnswerReply } from "./answer-worker-protocol";
import { seen, server, withNetwork } from "./testing/network";

withNetwork();

/** A worker run on this thread: the jobs go through the worker's own code, the replies are copied. */
class ThreadWorker {
  static started = 0;
  static jobs: AnswerJob[] = [];
  onmessage: ((event: MessageEvent<AnswerReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  private run = answerJobs((answer, transfer) => {
    // Cloning with the transfer list detaches the transferred buffers on the sending side, as a
    // real `postMessage` does, so code that reads them after replying would fail here too.
    const copy = structuredClone(answer, { transfer });
    // A reply arrives in a later task, never inside `postMessage`, and the handler is looked up
    // only then.
    setTimeout(() => this.onmessage?.({ data: copy } as MessageEvent<AnswerReply>));
  });
  constructor() {
    ThreadWorker.started += 1;
  }
  postMessage(job: AnswerJob) {
    ThreadWorker.jobs.push(job);
    this.run(job);
  }
  terminate() {}
}

/** A worker whose script cannot load: it says so once the page hands it something. */
class MissingWorker extends ThreadWorker {
  override postMessage(job: AnswerJob) {
    ThreadWorker.jobs.push(job);
    // Cancelable, because the page's error handler calls `preventDefault` before it falls back.
    setTimeout(() => this.onerror?.(new Event("error", { cancelable: true })));
  }
}

const track = {
  id: 4,
  name: "Loma Miranda",
  geometry: {
    type: "MultiLineString",
    coordinates: [
      [
        [-70.1, 19.2, 812.4],
        [-70.2, 19.3],
      ],
      [],
    ],
  },
};

// The module keeps one worker per page: each test loads the operations afresh with its own
// stand-in, and the failure type of that load.
async function withWorker(kind: typeof ThreadWorker) {
  // The module looks for the global when the first request needs a worker, not at import, so the
  // stub has to stay in place until the test ends.
  vi.stubGlobal("Worker", kind);
  vi.resetModules();
  return {
    ...(await import("./api-client")),
    ...(await import("./off-thread-answer")),
    ...(await import("./tracks-api")),
  };
}

beforeEach(() => {
  ThreadWorker.started = 0;
  ThreadWorker.jobs = [];
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  sessionState.getState().clear();
});

describe("track answers read off the page's thread", () => {
  it("give the record as the service sent it, with the session's header", async () => {
    sessionState.getState().setSession("tok-9", { id: 1, email: "a@b.c", isSuperuser: false });
    server.use(http.get("/api/tracks/4", () => HttpResponse.json(track)));
    const { tracksApi } = await withWorker(ThreadWorker);
    const answer: Track = await tracksApi.get(4, "none");
    expect(answer).toEqual(track);
    // The page's own fetch would return the same record, so the job count is what proves that the
    // worker did the reading.
    expect(ThreadWorker.jobs).toHaveLength(1);
    expect(seen[0]!.query.get("points")).toBe("none");
    expect(seen[0]!.headers.get("Authorization")).toBe("Bearer tok-9");
  });

  it.each([
    [
      "a refusal",
      () => HttpResponse.json({ message: "El track no existe." }, { status: 404 }),
      404,
    ],
    ["a network failure", () => HttpResponse.error(), undefined],
  ])("fail as the page's own fetch would on %s", async (_case, answer, status) => {
    server.use(http.get("/api/tracks/4", answer));
    const { tracksApi, ApiError, apiErrorText } = await withWorker(ThreadWorker);
    const failure = await tracksApi.get(4).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // A refusal carries its HTTP status, 404 here. A network failure never had a response, so its
    // status is undefined.
    expect((failure as InstanceType<typeof ApiError>).status).toBe(status);
    if (status) expect(apiErrorText(failure, "")).toBe("El track no existe.");
  });

  it("fall back to the page's fetch when the worker cannot load, for the waiting and the next", async () => {
    server.use(http.get("/api/tracks/4", () => HttpResponse.json(track)));
    const { tracksApi } = await withWorker(MissingWorker);
    expect(await tracksApi.get(4)).toEqual(track);
    expect(await tracksApi.get(4)).toEqual(track);
    // The first call starts the worker and hands it one job; the error then sends that waiting
    // request through the page's fetch. The second call finds the worker ruled out and fetches
    // directly. That makes one start, one job and two requests.
    expect(ThreadWorker.started).toBe(1);
    expect(ThreadWorker.jobs).toHaveLength(1);
    expect(seen).toHaveLength(2);
  });

  it("cancel the worker's request with the caller's signal", async () => {
    server.use(
      http.get("/api/tracks/4", async () => {
        // The server never answers, so nothing but the abort can settle the pending call.
        await delay("infinite");
        return HttpResponse.json(track);
      }),
    );
    const { apiClient, offThreadAnswer } = await withWorker(ThreadWorker);
    const cancel = new AbortController();
    const pending = apiClient
      .get("/api/tracks/4", { transport: offThreadAnswer, signal: cancel.signal })
      .catch((error: unknown) => error);
    // Aborting before the request has left would test less: a signal already aborted at the call
    // is rejected without posting any job.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    cancel.abort(new Error("cerrado"));
    expect(await pending).toEqual(new Error("cerrado"));
    // The freshly loaded module numbers its jobs from 1, so the cancel message must name job 1.
    expect(ThreadWorker.jobs.at(-1)).toEqual({ id: 1, cancel: true });
  });
});
