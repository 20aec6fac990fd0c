// Fetches and parses answers with long lines away from the page's thread; see off-thread-answer.
import type { AnswerJob } from "./answer-worker-protocol";
import { answerJobs } from "./answer-jobs";

const scope = self as unknown as Worker;
const run = answerJobs((answer, transfer) => scope.postMessage(answer, transfer));
scope.onmessage = (event: MessageEvent<AnswerJob>) => run(event.data);
