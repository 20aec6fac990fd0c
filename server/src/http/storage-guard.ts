import type { FastifyInstance } from "fastify";
import { STORAGE_FULL_MESSAGE, type StorageState } from "../storage.js";

const WRITES = new Set(["POST", "PUT", "PATCH"]);

/**
 * While the disk is full, requests that would add data answer 507 before they start, so the
 * little room freed for the service goes to deletions; reads, deletions and signing out run.
 */
export function guardWritesWhenFull(app: FastifyInstance, storage: StorageState): void {
  storage.keepReserve();
  app.addHook("onRequest", async (req, reply) => {
    if (!WRITES.has(req.method) || !req.url.startsWith("/api/")) return;
    if (req.url.startsWith("/api/auth/logout")) return;
    if (storage.isFull()) {
      return reply.status(507).send({ error: "storage_full", message: STORAGE_FULL_MESSAGE });
    }
  });
}
