import type { Socket } from "node:net";

const ANSWERS: Record<string, { status: number; reason: string; error: string; message: string }> =
  {
    HPE_HEADER_OVERFLOW: {
      status: 431,
      reason: "Request Header Fields Too Large",
      error: "too_large",
      message: "Las cabeceras de la petición son demasiado grandes.",
    },
    ERR_HTTP_REQUEST_TIMEOUT: {
      status: 408,
      reason: "Request Timeout",
      error: "timeout",
      message: "La petición tardó demasiado en llegar.",
    },
  };

const BAD_REQUEST = {
  status: 400,
  reason: "Bad Request",
  error: "invalid",
  message: "Petición no válida.",
};

/**
 * Answers a request that Node's parser refused before any route saw it (headers too large, a
 * malformed request line) with the service's `{error, message}` body, like every other refusal.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const answer = (err.code && ANSWERS[err.code]) || BAD_REQUEST;
  const body = JSON.stringify({ error: answer.error, message: answer.message });
  socket.end(
    `HTTP/1.1 ${answer.status} ${answer.reason}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "Connection: close\r\n\r\n" +
      body,
  );
}
