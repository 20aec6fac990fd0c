/*
 * Serves the inbox and the bulk edits of locations and tracks for the signed-in user. The inbox is
 * produced by the reader threads and forwarded already encoded. The bulk routes share one shape:
 * validate the body, take the caller, then open one transaction that checks the ids first and
 * writes afterwards.
 */
import {
  bulkDeleteBodySchema,
  bulkLocationUpdateBodySchema,
  bulkTrackUpdateBodySchema,
} from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import { inboxAnswer } from "../db/inbox-answer.js";
import { transaction } from "../db/library-query.js";
import { softDeleteLocations } from "../db/locations-repository.js";
import { softDeleteTracks } from "../db/tracks-repository.js";
import { INBOX_LIMIT } from "../library/collections-service.js";
import { locationForWrite, updateLocation } from "../library/locations-service.js";
import { trackForWrite, updateTrack } from "../library/tracks-service.js";
import { callerOf } from "../auth/caller.js";
import { preferredEncoding, sendReaderAnswer } from "./accept-encoding.js";
import { parseInput } from "./validation.js";

export async function libraryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  // A full account's inbox runs to thousands of entries: it is built as JSON by SQLite and
  // compressed on a reader thread, and leaves here as the bytes made there.
  app.get("/api/inbox", session, async (req, reply) => {
    // Chosen before the read, because the reader does the compressing and needs to know the
    // encoding.
    const encoding = preferredEncoding(req.headers["accept-encoding"]);
    const answer = await ctx.boxReaders.json(inboxAnswer(callerOf(req).id, INBOX_LIMIT), encoding);
    return sendReaderAnswer(reply, answer);
  });

  // Every id is checked before anything changes: one hidden id answers 404 and changes nothing.
  app.post("/api/locations/bulk-delete", session, async (req) => {
    const { ids } = parseInput(bulkDeleteBodySchema, req.body);
    const caller = callerOf(req);
    // The callback has no await, so no other request handled on this thread can run between the
    // checks and the delete.
    return transaction(db, () => {
      for (const id of ids) locationForWrite(db, caller, id);
      // softDeleteLocations is given no caller, so the loop above must stay ahead of it: that is
      // where this route checks the right to write.
      return { deleted: softDeleteLocations(db, ids, ctx.now().toISOString()) };
    });
  });

  app.post("/api/tracks/bulk-delete", session, async (req) => {
    const { ids } = parseInput(bulkDeleteBodySchema, req.body);
    const caller = callerOf(req);
    return transaction(db, () => {
      for (const id of ids) trackForWrite(db, caller, id);
      return { deleted: softDeleteTracks(db, ids, ctx.now().toISOString()) };
    });
  });

  app.post("/api/locations/bulk-update", session, async (req) => {
    const { ids, changes } = parseInput(bulkLocationUpdateBodySchema, req.body);
    const caller = callerOf(req);
    return transaction(db, () => {
      for (const id of ids) locationForWrite(db, caller, id);
      // A second loop on purpose. Merged with the first, updates to earlier ids would already have
      // run when a later id turned out to be hidden. The clock is read per id, so rows of one
      // batch may carry slightly different times.
      for (const id of ids) updateLocation(db, caller, id, changes, ctx.now());
      return { updated: ids.length };
    });
  });

  app.post("/api/tracks/bulk-update", session, async (req) => {
    const { ids, changes } = parseInput(bulkTrackUpdateBodySchema, req.body);
    const caller = callerOf(req);
    return transaction(db, () => {
      for (const id of ids) trackForWrite(db, caller, id);
      for (const id of ids) updateTrack(db, caller, id, changes, ctx.now());
      // Counts the ids in the parsed body, not rows reported by the database as the delete routes
      // do.
      return { updated: ids.length };
    });
  });
}
