import type { PackedLines } from "./packed-lines";

/** A GET the page hands to the answer worker, or the cancelling of one it handed before. */
export type AnswerJob =
  { id: number; url: string; headers: Record<string, string> } | { id: number; cancel: true };

/** What the worker got: the answer read as JSON (or text), or why the request failed. */
export type AnswerReply =
  | {
      id: number;
      status: number;
      headers: [string, string][];
      body: unknown;
      lines: PackedLines | null;
    }
  | { id: number; failure: string };
