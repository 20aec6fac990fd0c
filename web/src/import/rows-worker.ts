// Turns CSV and Excel files into POI rows off the page's thread, so a sheet of tens of
// thousands of rows never freezes the page.
import { rowsAnswerOf } from "./file-rows";
import type { RowsAnswer, RowsJob } from "./rows-worker-protocol";

self.onmessage = (event: MessageEvent<RowsJob>) => {
  rowsAnswerOf(event.data).then(
    (answer) => self.postMessage(answer),
    (error: unknown) => {
      const answer: RowsAnswer = {
        ok: false,
        message: error instanceof Error && error.message ? error.message : "error desconocido",
      };
      self.postMessage(answer);
    },
  );
};
