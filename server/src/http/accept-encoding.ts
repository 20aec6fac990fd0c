import type { FastifyReply } from "fastify";
import type { BoxAnswer, BoxEncoding } from "../db/box-readers.js";

/**
 * The encoding to compress an answer with for this Accept-Encoding header: brotli before gzip,
 * never one the client gave a weight of 0, none when neither is accepted (or `*` is not either).
 */
export function preferredEncoding(header: string | string[] | undefined): BoxEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  if (weightOf("br") > 0) return "br";
  if (weightOf("gzip") > 0) return "gzip";
  return null;
}

/** Sends JSON text that a reader thread made, compressed there when the request allowed it. */
export function sendReaderAnswer(reply: FastifyReply, answer: BoxAnswer): FastifyReply {
  reply.header("Content-Type", "application/json; charset=utf-8").header("Vary", "Accept-Encoding");
  if (answer.encoding) reply.header("Content-Encoding", answer.encoding);
  return reply.send(answer.body);
}
