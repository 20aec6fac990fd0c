/*
 * Exposes group rides, and the change proposals attached to them, as session-protected HTTP
 * routes. A handler resolves the caller, validates path, query or body input, and passes plain
 * values to the ride service, which receives the database handle as its first argument. Times come
 * from `ctx.now()`, so a test clock governs them. Routes with something to show return the
 * service's answer, with 201 after a creation; leave, cancel, decide and withdraw answer an empty
 * 204.
 */
import type { FastifyInstance } from "fastify";
import {
  idParamSchema,
  proposalCreateBodySchema,
  proposalDecisionBodySchema,
  rideCheckInBodySchema,
  rideCreateBodySchema,
  rideListQuerySchema,
} from "@quorvel/core";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { callerOf } from "../auth/caller.js";
import {
  proposalCreate,
  proposalDecide,
  proposalList,
  proposalWithdraw,
  rideCancel,
  rideCheckIn,
  rideCreate,
  rideDetail,
  rideJoin,
  rideLeave,
  rideList,
} from "../community/ride-service.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

/**
 * Covers the two nested routes, so a malformed ride id or proposal id is caught in one parse
 * before the service is called.
 */
const proposalParams = z.object({ id: idParamSchema, proposalId: idParamSchema });

export async function ridesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // `as const` keeps the literal type "session"; widened to `string`, it would no longer fit the
  // `RouteAuth` union that `config.auth` accepts.
  const session = { config: { auth: "session" as const } };

  app.get("/api/rides", session, async (req) => {
    const { upcomingOnly } = parseInput(rideListQuerySchema, req.query ?? {});
    return rideList(db, callerOf(req), upcomingOnly, ctx.now());
  });

  app.post("/api/rides", session, async (req, reply) => {
    const caller = callerOf(req);
    const body = parseInput(rideCreateBodySchema, req.body ?? {});
    // The radius is read from settings on each creation and handed over as an argument, so the
    // service call does not depend on the whole context.
    const ride = rideCreate(db, caller, body, ctx.settings.rideRadiusMeters, ctx.now());
    return reply.status(201).send(ride);
  });

  app.get("/api/rides/:id", session, async (req) =>
    rideDetail(db, callerOf(req), idParam(req), ctx.now()),
  );

  app.post("/api/rides/:id/join", session, async (req) =>
    rideJoin(db, callerOf(req), idParam(req), ctx.now()),
  );

  app.post("/api/rides/:id/leave", session, async (req, reply) => {
    // Unlike join and cancel, this call passes no time; a rule that depends on when someone leaves
    // would need `ctx.now()` added here.
    rideLeave(db, callerOf(req), idParam(req));
    return reply.status(204).send();
  });

  app.post("/api/rides/:id/checkin", session, async (req) => {
    const caller = callerOf(req);
    const id = idParam(req);
    // An absent body is parsed as `{}`, so the schema decides which fields are missing instead of
    // receiving `undefined`.
    const position = parseInput(rideCheckInBodySchema, req.body ?? {});
    return rideCheckIn(db, caller, id, position, ctx.now());
  });

  app.post("/api/rides/:id/cancel", session, async (req, reply) => {
    rideCancel(db, callerOf(req), idParam(req), ctx.now());
    return reply.status(204).send();
  });

  app.get("/api/rides/:id/proposals", session, async (req) =>
    proposalList(db, callerOf(req), idParam(req)),
  );

  app.post("/api/rides/:id/proposals", session, async (req, reply) => {
    const caller = callerOf(req);
    const id = idParam(req);
    const body = parseInput(proposalCreateBodySchema, req.body ?? {});
    return reply.status(201).send(proposalCreate(db, caller, id, body, ctx.now()));
  });

  app.post("/api/rides/:id/proposals/:proposalId/decide", session, async (req, reply) => {
    const caller = callerOf(req);
    const { id, proposalId } = parseInput(proposalParams, req.params);
    const body = parseInput(proposalDecisionBodySchema, req.body ?? {});
    // The ride id travels along with the proposal id, so the service receives the full path and
    // not just the proposal.
    proposalDecide(db, caller, id, proposalId, body, ctx.now());
    return reply.status(204).send();
  });

  app.delete("/api/rides/:id/proposals/:proposalId", session, async (req, reply) => {
    const caller = callerOf(req);
    const { id, proposalId } = parseInput(proposalParams, req.params);
    proposalWithdraw(db, caller, id, proposalId, ctx.now());
    return reply.status(204).send();
  });
}
