/*
 * Registers the community endpoints: the communities themselves, their invitations, their members,
 * and joining by code. Handlers turn the request into a caller, parsed ids and a parsed body, then
 * call a service function that receives the caller along with the data. No role is checked here,
 * so a new route must pass the caller on for the service to decide. Creations answer 201 with the
 * result, and changes that return nothing answer 204.
 */
import type { FastifyInstance } from "fastify";
import {
  communityCreateBodySchema,
  communityJoinBodySchema,
  communityUpdateBodySchema,
  idParamSchema,
  invitationCreateBodySchema,
  memberRoleBodySchema,
} from "@quorvel/core";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { callerOf } from "../auth/caller.js";
import {
  communityCreate,
  communityDelete,
  communityDetail,
  communityLeave,
  communityList,
  communityUpdate,
  invitationCreate,
  invitationDelete,
  invitationList,
  memberRemove,
  memberRoleSet,
} from "../community/community-service.js";
import { joinByCode } from "../community/join-by-code.js";
import { signInRateLimit } from "./auth.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

/**
 * Routes with two ids parse both together, so neither reaches the service unless both are valid.
 */
const invitationParams = z.object({ id: idParamSchema, invitationId: idParamSchema });
const memberParams = z.object({ id: idParamSchema, userId: idParamSchema });

export async function communitiesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // Used by the routes below except the join route, which spells out its own options to add a rate
  // limit.
  const session = { config: { auth: "session" as const } };

  app.get("/api/communities", session, async (req) => communityList(db, callerOf(req)));

  app.post("/api/communities", session, async (req, reply) => {
    const caller = callerOf(req);
    // A request without a body is parsed as an empty object, so it is judged by the schema's own
    // rules for missing fields.
    const body = parseInput(communityCreateBodySchema, req.body ?? {});
    return reply.status(201).send(communityCreate(db, caller, body, ctx.now()));
  });

  app.post(
    "/api/communities/join",
    // Codes are guessable only by volume: the limit per client address stops that.
    { config: { auth: "session", rateLimit: signInRateLimit(ctx.settings) } },
    async (req) => {
      const caller = callerOf(req);
      const { code } = parseInput(communityJoinBodySchema, req.body ?? {});
      // Returned without setting a status, so a successful join answers 200.
      return joinByCode(db, caller, code, ctx.now());
    },
  );

  app.get("/api/communities/:id", session, async (req) =>
    communityDetail(db, callerOf(req), idParam(req)),
  );

  app.put("/api/communities/:id", session, async (req, reply) => {
    const caller = callerOf(req);
    const id = idParam(req);
    const patch = parseInput(communityUpdateBodySchema, req.body ?? {});
    communityUpdate(db, caller, id, patch);
    return reply.status(204).send();
  });

  app.delete("/api/communities/:id", session, async (req, reply) => {
    communityDelete(db, callerOf(req), idParam(req));
    return reply.status(204).send();
  });

  app.get("/api/communities/:id/invitations", session, async (req) =>
    invitationList(db, callerOf(req), idParam(req)),
  );

  app.post("/api/communities/:id/invitations", session, async (req, reply) => {
    const caller = callerOf(req);
    const id = idParam(req);
    // The body may be empty here: the fallback object is enough to create an invitation with
    // default settings.
    const body = parseInput(invitationCreateBodySchema, req.body ?? {});
    return reply.status(201).send(invitationCreate(db, caller, id, body, ctx.now()));
  });

  app.delete("/api/communities/:id/invitations/:invitationId", session, async (req, reply) => {
    const { id, invitationId } = parseInput(invitationParams, req.params);
    // Both ids are passed on so that the invitation can be matched to this community; one that
    // belongs to another community answers 404.
    invitationDelete(db, callerOf(req), id, invitationId);
    return reply.status(204).send();
  });

  app.post("/api/communities/:id/leave", session, async (req, reply) => {
    // Leaving acts on the caller, so no user id is taken from the path, unlike the removal route
    // below.
    communityLeave(db, callerOf(req), idParam(req), ctx.now());
    return reply.status(204).send();
  });

  app.put("/api/communities/:id/members/:userId/role", session, async (req, reply) => {
    const caller = callerOf(req);
    const { id, userId } = parseInput(memberParams, req.params);
    const { role } = parseInput(memberRoleBodySchema, req.body ?? {});
    memberRoleSet(db, caller, id, userId, role);
    return reply.status(204).send();
  });

  app.delete("/api/communities/:id/members/:userId", session, async (req, reply) => {
    const { id, userId } = parseInput(memberParams, req.params);
    memberRemove(db, callerOf(req), id, userId, ctx.now());
    return reply.status(204).send();
  });
}
