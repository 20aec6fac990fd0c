/*
 * Registers the HTTP routes that list, upload, serve and delete media. Each handler validates its
 * input, works out the caller and leaves the work to the media service, passing the caller along.
 * Uploads live in a nested Fastify scope with its own multipart parser and size limit. Sending a
 * stored file is a separate exported helper, so other routes can answer with the same headers.
 */
import fs from "node:fs";
import fastifyMultipart from "@fastify/multipart";
import { idParamSchema, optionalTextSchema } from "@quorvel/core";
import type { FastifyInstance, FastifyReply } from "fastify";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { mediaDelete, mediaFile, mediaList, mediaUpload } from "../media/media-service.js";
import { storedPath } from "../media/storage.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { notFound } from "../errors.js";
import { readUploadForm, tooLargeFileMessage } from "./upload-form.js";
import { parseInput } from "./validation.js";

/** Largest photo accepted, whatever the general upload limit. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

/**
 * Query and form values arrive as text, so exactly one digit is matched before converting: "3"
 * becomes 3, while "7" and "03" are refused.
 */
const ownerType = z
  .string()
  .regex(/^[0-3]$/, { error: "ownerType desconocido" })
  .transform(Number);

const listQuerySchema = z.object({ ownerType, ownerId: idParamSchema });

/**
 * A form without type gets 0, and a caption left undefined by its schema becomes null.
 */
const uploadFieldsSchema = z.object({
  ownerType,
  ownerId: idParamSchema,
  type: z
    .string()
    .regex(/^[0-3]$/, { error: "type desconocido" })
    .transform(Number)
    .default(0),
  caption: optionalTextSchema(500).transform((v) => v ?? null),
});

/** Sends a stored file with its type; such answers may be cached by the browser for a while. */
export function sendStored(reply: FastifyReply, dataDir: string, fileName: string, mime: string) {
  // Existence is checked before any header is set, so a lost file gives a proper 404 and not a
  // stream that fails midway.
  const file = storedPath(dataDir, fileName);
  if (!fs.existsSync(file)) throw notFound("El archivo ya no está disponible.");
  return reply
    .header("Content-Type", mime)
    .header("Cache-Control", "private, max-age=3600")
    .header("Content-Disposition", "inline")
    .send(fs.createReadStream(file));
}

export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  app.get("/api/media", session, async (req) => {
    const q = parseInput(listQuerySchema, req.query);
    return mediaList(db, callerOf(req), q.ownerType, q.ownerId);
  });

  app.delete("/api/media/:id", session, async (req, reply) => {
    mediaDelete(db, ctx.settings.dataDir, callerOf(req), idParam(req));
    return reply.status(204).send();
  });

  app.get("/api/media/:id/file", { config: { auth: "session-or-cookie" } }, async (req, reply) => {
    const { fileName, mime } = mediaFile(db, callerOf(req), idParam(req));
    return sendStored(reply, ctx.settings.dataDir, fileName, mime);
  });

  // The smaller limit wins: with a general limit of 5 MB photos stop at 5 MB, with 100 MB they
  // stop at 20 MB.
  const photoLimit = Math.min(MAX_PHOTO_BYTES, ctx.settings.maxUploadBytes);
  // Fastify keeps a plugin registered in a scope inside it, so these limits do not spread to
  // routes registered elsewhere.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: {
        fileSize: photoLimit,
        files: 1,
        fields: 10,
      },
    });
    scope.post("/api/media", session, async (req, reply) => {
      const caller = callerOf(req);
      const form = await readUploadForm(req, {
        fileField: "file",
        tooLargeMessage: tooLargeFileMessage(photoLimit),
      });
      // Wraps the same memory without copying. Offset and length matter because the bytes may be a
      // slice of a larger buffer.
      const data = Buffer.from(form.bytes.buffer, form.bytes.byteOffset, form.bytes.byteLength);
      const fields = form.fields;
      const f = parseInput(uploadFieldsSchema, fields);
      const media = await mediaUpload(
        db,
        ctx.settings.dataDir,
        caller,
        { data, ownerType: f.ownerType, ownerId: f.ownerId, type: f.type, caption: f.caption },
        ctx.now(),
      );
      return reply.status(201).send(media);
    });
  });
}
