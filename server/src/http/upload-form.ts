import type { MultipartFile } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import { badRequest, HttpError } from "../errors.js";
import { tooLarge } from "../imports/import-errors.js";

export interface UploadForm {
  /** The file part's bytes; they own their memory, so they can be handed to another thread. */
  bytes: Uint8Array;
  fileName: string | null;
  /** The text fields sent with it, in whatever order they came. */
  fields: Record<string, string>;
}

/**
 * Reads a multipart upload the one way every upload route does: the first file part named
 * `fileField` in memory, any other file part drained unread, text fields kept. A body that is
 * not multipart, or not well-formed, answers 400; a file past the route's limit answers 413.
 */
export async function readUploadForm(
  req: FastifyRequest,
  options: { fileField: string; tooLargeMessage: string },
): Promise<UploadForm> {
  const missing = `Envía el archivo como multipart/form-data en el campo «${options.fileField}».`;
  if (!req.isMultipart()) throw badRequest(missing);
  let file: { bytes: Uint8Array; fileName: string | null } | null = null;
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== options.fileField || file) {
          part.file.resume();
          continue;
        }
        const declared = Number(req.headers["content-length"]);
        file = { bytes: await collect(part, declared), fileName: part.filename || null };
        if (part.file.truncated) throw tooLarge(options.tooLargeMessage);
      } else if (typeof part.value === "string") {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge(options.tooLargeMessage);
    if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
      throw badRequest(
        `Envía un solo archivo, en el campo «${options.fileField}», con sus opciones.`,
      );
    }
    if (err instanceof HttpError) throw err;
    throw badRequest("El formulario enviado no se pudo leer.");
  }
  if (!file) throw badRequest(`Falta el archivo (campo «${options.fileField}»).`);
  return { ...file, fields };
}

/**
 * The file's bytes, copied chunk by chunk as they arrive into one buffer sized from the body's
 * declared length, so no single step copies the whole file at once. Answers a view of exactly
 * the file's bytes over memory of its own.
 */
async function collect(part: MultipartFile, declaredLength: number): Promise<Uint8Array> {
  let buffer = new Uint8Array(
    Number.isFinite(declaredLength) && declaredLength > 0 ? declaredLength : 64 * 1024,
  );
  let length = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    if (length + chunk.length > buffer.length) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, length + chunk.length));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(chunk, length);
    length += chunk.length;
  }
  return buffer.subarray(0, length);
}

/** The refusal of a file past `maxBytes`, naming the limit as the user reads sizes. */
export function tooLargeFileMessage(maxBytes: number): string {
  const size =
    maxBytes >= 1048576
      ? `${Math.floor(maxBytes / 1048576)} MB`
      : `${Math.ceil(maxBytes / 1024)} KB`;
  return `El archivo supera el máximo de ${size}.`;
}
