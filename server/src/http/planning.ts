/*
 * Registers the routes of the caller's planning list, every one behind a session. Handlers
 * validate the input and pass the database, the caller and, where something is added or filed, the
 * current time to the planning service, which holds the actual rules. Routes that add items answer
 * with the service's result under "added".
 */
import {
  planningAddBodySchema,
  planningBulkBodySchema,
  planningToCollectionBodySchema,
} from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import {
  addToPlan,
  clearPlan,
  planFromCollection,
  planningList,
  planToCollection,
  removeFromPlan,
} from "../library/planning-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam, namedIdParam } from "./library-support.js";
import { parseInput } from "./validation.js";

export async function planningRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };

  app.get("/api/planning", session, async (req) => planningList(db, callerOf(req)));

  app.post("/api/planning", session, async (req) => {
    const item = parseInput(planningAddBodySchema, req.body);
    // A single item goes through the same service call as a bulk request, as a list of one, so
    // both follow the same rules on repeats.
    return { added: addToPlan(db, callerOf(req), [item], ctx.now()) };
  });

  app.post("/api/planning/bulk", session, async (req) => {
    const { items } = parseInput(planningBulkBodySchema, req.body);
    return { added: addToPlan(db, callerOf(req), items, ctx.now()) };
  });

  // The parameter is called collectionId and not id, hence the helper that takes the name.
  app.post("/api/planning/from-collection/:collectionId", session, async (req) => ({
    added: planFromCollection(db, callerOf(req), namedIdParam(req, "collectionId"), ctx.now()),
  }));

  app.post("/api/planning/to-collection", session, async (req, reply) => {
    const body = parseInput(planningToCollectionBodySchema, req.body);
    return reply.status(201).send(planToCollection(db, callerOf(req), body, ctx.now()));
  });

  app.delete("/api/planning/:id", session, async (req, reply) => {
    removeFromPlan(db, callerOf(req), idParam(req));
    return reply.status(204).send();
  });

  // Clears the whole plan at once; unlike emptying the trash, it asks for no confirmation.
  app.delete("/api/planning", session, async (req, reply) => {
    clearPlan(db, callerOf(req));
    return reply.status(204).send();
  });
}
