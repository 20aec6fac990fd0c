import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { thumbnailFile } from "../media/media-service.js";
import { callerOf, idParam } from "./library-support.js";
import { sendStored } from "./media.js";

/** JPEG thumbnails, loaded by the page as plain images, hence the cookie. */
export async function thumbnailsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const cookie = { config: { auth: "session-or-cookie" as const } };
  const owners = [
    ["/api/locations/:id/thumb.jpg", 0],
    ["/api/tracks/:id/thumb.jpg", 1],
    ["/api/track-markers/:id/thumb.jpg", 3],
  ] as const;
  for (const [path, ownerType] of owners) {
    app.get(path, cookie, async (req, reply) => {
      const file = thumbnailFile(db, callerOf(req), ownerType, idParam(req));
      return sendStored(reply, ctx.settings.dataDir, file, "image/jpeg");
    });
  }
}
