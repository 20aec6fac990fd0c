/*
 * Registers the collection endpoints on a Fastify instance: list, tree, single read, create,
 * update, delete, and adding or removing items singly or in bulk. Each handler resolves the caller
 * from the request, parses the path id, body or query as its route needs, and hands plain values
 * to a service function along with the database handle. The handlers keep no state; what they add
 * is the HTTP shape, such as status codes and count objects.
 */
import {
  bulkItemsBodySchema,
  collectionCreateBodySchema,
  collectionDeleteQuerySchema,
  collectionItemBodySchema,
  collectionUpdateBodySchema,
} from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import {
  addItemsToCollection,
  collectionTree,
  createCollection,
  deleteCollection,
  getCollection,
  listCollections,
  removeCollectionItem,
  removeItemsFromCollection,
  updateCollection,
} from "../library/collections-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam, namedIdParam } from "./library-support.js";
import { parseInput } from "./validation.js";

export async function collectionsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Passed to each route below, so a new route that omits it would not carry the session setting.
  // The const assertion keeps the literal type instead of widening it to string.
  const session = { config: { auth: "session" as const } };

  app.get("/api/collections", session, async (req) => listCollections(db, callerOf(req)));
  app.get("/api/collections/tree", session, async (req) => collectionTree(db, callerOf(req)));
  app.get("/api/collections/:id", session, async (req) =>
    getCollection(db, callerOf(req), idParam(req)),
  );

  app.post("/api/collections", session, async (req, reply) => {
    const body = parseInput(collectionCreateBodySchema, req.body);
    return reply.status(201).send(createCollection(db, callerOf(req), body, ctx.now()));
  });

  app.put("/api/collections/:id", session, async (req) => {
    const id = idParam(req);
    const body = parseInput(collectionUpdateBodySchema, req.body);
    return updateCollection(db, callerOf(req), id, body, ctx.now());
  });

  app.delete("/api/collections/:id", session, async (req) => {
    const id = idParam(req);
    // The cascade choice travels in the query string, not in a body.
    const { cascade } = parseInput(collectionDeleteQuerySchema, req.query);
    return deleteCollection(db, callerOf(req), id, cascade, ctx.now());
  });

  app.post("/api/collections/:id/items/bulk", session, async (req) => {
    const id = idParam(req);
    const { items } = parseInput(bulkItemsBodySchema, req.body);
    return { added: addItemsToCollection(db, callerOf(req), id, items, ctx.now()) };
  });

  app.post("/api/collections/:id/items/bulk-remove", session, async (req) => {
    const id = idParam(req);
    const { items } = parseInput(bulkItemsBodySchema, req.body);
    return { removed: removeItemsFromCollection(db, callerOf(req), id, items, ctx.now()) };
  });

  app.post("/api/collections/:id/items", session, async (req, reply) => {
    const id = idParam(req);
    const item = parseInput(collectionItemBodySchema, req.body);
    // The single item is wrapped in an array so that this route and the bulk one share the same
    // service call.
    const added = addItemsToCollection(db, callerOf(req), id, [item], ctx.now());
    // Adding nothing is still a success: a count of 1 answers 201, a count of 0 answers 200 with {
    // added: 0 }.
    return reply.status(added > 0 ? 201 : 200).send({ added });
  });

  app.delete("/api/collections/:id/items/:itemId", session, async (req, reply) => {
    const id = idParam(req);
    removeCollectionItem(db, callerOf(req), id, namedIdParam(req, "itemId"));
    return reply.status(204).send();
  });
}
