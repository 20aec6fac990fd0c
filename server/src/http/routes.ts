/*
 * Assembles the HTTP API by running the resource modules one after another against a single
 * Fastify instance and a single context. The context carries what handlers share, such as the
 * database handle, the settings and the clock. Control passes through here once, at registration;
 * requests then go straight to the handlers the modules added.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { healthRoutes } from "./health.js";
import { importsRoutes } from "./imports.js";
import { collectionsRoutes } from "./collections.js";
import { libraryRoutes } from "./library.js";
import { planningRoutes } from "./planning.js";
import { locationsRoutes } from "./locations.js";
import { tracksRoutes } from "./tracks.js";
import { trackMarkersRoutes } from "./track-markers.js";
import { trackSegmentsRoutes } from "./track-segments.js";
import { classifiersRoutes } from "./classifiers.js";
import { tagsRoutes } from "./tags.js";
import { mediaRoutes } from "./media.js";
import { thumbnailsRoutes } from "./thumbnails.js";
import { searchRoutes } from "./search.js";
import { statsRoutes } from "./stats.js";
import { trashRoutes } from "./trash.js";
import { communitiesRoutes } from "./communities.js";
import { ridesRoutes } from "./rides.js";
import { sharesRoutes } from "./shares.js";
import { publicSharesRoutes } from "./public-shares.js";
import { sharePlansRoutes } from "./share-plans.js";

/** Registers every resource module; each adds its own routes with their `config.auth`. */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The modules are called directly, not through `app.register`, so they get no encapsulated
  // scope: a hook or decorator added by one is not confined to its own routes. Awaiting each call
  // means a failed registration rejects here and stops the ones after it.
  await healthRoutes(app, ctx);
  await importsRoutes(app, ctx);
  await collectionsRoutes(app, ctx);
  await libraryRoutes(app, ctx);
  await planningRoutes(app, ctx);
  await locationsRoutes(app, ctx);
  await tracksRoutes(app, ctx);
  await trackMarkersRoutes(app, ctx);
  await trackSegmentsRoutes(app, ctx);
  await classifiersRoutes(app, ctx);
  await tagsRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await thumbnailsRoutes(app, ctx);
  await searchRoutes(app, ctx);
  await statsRoutes(app, ctx);
  await trashRoutes(app, ctx);
  await communitiesRoutes(app, ctx);
  await ridesRoutes(app, ctx);
  await sharesRoutes(app, ctx);
  await publicSharesRoutes(app, ctx);
  await sharePlansRoutes(app, ctx);
}
