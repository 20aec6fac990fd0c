/*
 * Sends stored JPEG thumbnails. Locations and tracks share one handler, which tries the user's own
 * access first and public access second; track markers have their own route, which needs a user.
 * The services find the file and sendStored delivers it.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { thumbnailFile } from "../media/media-service.js";
import { publicThumbnailFile } from "../sharing/public-reach.js";
import { HttpError, notFound, unauthorized } from "../errors.js";
import { idParam } from "./library-support.js";
import { sendStored } from "./media.js";

/**
 * JPEG thumbnails, loaded by the page as plain images, hence the cookie. POI and track
 * thumbnails also load without a session while a live share link reaches the item.
 */
export async function thumbnailsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const owners = [
    ["/api/locations/:id/thumb.jpg", 0],
    ["/api/tracks/:id/thumb.jpg", 1],
  ] as const;
  for (const [path, ownerType] of owners) {
    app.get(path, { config: { auth: "public-or-cookie" } }, async (req, reply) => {
      const id = idParam(req);
      const user = req.user;
      let file: string | undefined;
      if (user) {
        try {
          file = thumbnailFile(db, { id: user.id, isSuperuser: user.isSuperuser }, ownerType, id);
        } catch (err) {
          // A 404 for this user is not final, because the public lookup may still find the file;
          // other errors must not be hidden by that second try.
          if (!(err instanceof HttpError && err.statusCode === 404)) throw err;
        }
      }
      // Skipped when the user's own lookup already gave a file.
      file ??= publicThumbnailFile(db, ownerType, id, ctx.now());
      if (!file) throw user ? notFound("No hay miniatura.") : unauthorized();
      return sendStored(reply, ctx.settings.dataDir, file, "image/jpeg");
    });
  }

  app.get(
    "/api/track-markers/:id/thumb.jpg",
    { config: { auth: "session-or-cookie" } },
    async (req, reply) => {
      // The assertion relies on the route's auth mode having set a user.
      const user = req.user!;
      const file = thumbnailFile(
        db,
        { id: user.id, isSuperuser: user.isSuperuser },
        3,
        idParam(req),
      );
      return sendStored(reply, ctx.settings.dataDir, file, "image/jpeg");
    },
  );
}
