/** An error that becomes the JSON body `{error, message}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * `code` falls back to `invalid`; pass another when the client has to tell this 400 from others.
 */
export const badRequest = (message: string, code = "invalid") => new HttpError(400, code, message);
export const unauthorized = (message = "Inicia sesión para continuar.") =>
  new HttpError(401, "unauthorized", message);
export const forbidden = (message = "No tienes permiso para hacer esto.") =>
  new HttpError(403, "forbidden", message);
export const notFound = (message = "No encontrado.") => new HttpError(404, "not_found", message);
/**
 * Takes no default message, and the union type limits a 409 to the two codes `duplicate` and
 * `in_use`.
 */
export const conflict = (code: "duplicate" | "in_use", message: string) =>
  new HttpError(409, code, message);
