import type { FastifyInstance } from "fastify";
import {
  communityCreateBodySchema,
  communityJoinBodySchema,
  communityUpdateBodySchema,
  idParamSchema,
  invitationCreateBodySchema,
  memberRoleBodySchema,
  type Community,
  type CommunityDetail,
  type CommunityInvitation,
} from "@quorvel/core";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import {
  ADMIN_ROLE,
  reachCommunity,
  requireManageCommunity,
  requireSuperuser,
} from "../community/community-access.js";
import { joinByCode } from "../community/join-by-code.js";
import {
  deleteCommunity,
  insertCommunity,
  listCommunitiesFor,
  updateCommunity,
  type CommunityRow,
} from "../db/communities-repository.js";
import {
  countCommunityAdmins,
  findCommunityMember,
  listCommunityMembers,
  removeCommunityMember,
  setCommunityMemberRole,
} from "../db/community-members-repository.js";
import {
  deleteCommunityInvitation,
  insertInvitation,
  listCommunityInvitations,
  type InvitationRow,
} from "../db/invitations-repository.js";
import type { CommunityRoleValue } from "../db/tables/auth.js";
import { dropRideParticipations } from "../db/rides-repository.js";
import { findUserById } from "../db/users-repository.js";
import { CHECK_IN_WINDOW_MS } from "../community/ride-rules.js";
import { signInRateLimit } from "./auth.js";
import { badRequest, notFound, unauthorized } from "../errors.js";
import type { SessionUser } from "./route-policy.js";
import { parseInput } from "./validation.js";

const DAY_MS = 24 * 60 * 60 * 1000;

const idParams = z.object({ id: idParamSchema });
const invitationParams = z.object({ id: idParamSchema, invitationId: idParamSchema });
const memberParams = z.object({ id: idParamSchema, userId: idParamSchema });

function caller(user: SessionUser | null): SessionUser {
  if (!user) throw unauthorized();
  return user;
}

function presentCommunity(
  row: CommunityRow,
  memberCount: number,
  myRole: CommunityRoleValue | null,
): Community {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    color: row.color,
    icon: row.icon,
    memberCount,
    myRole,
  };
}

function presentInvitation(row: InvitationRow): CommunityInvitation {
  return {
    id: row.id,
    code: row.code,
    email: row.email,
    role: row.role,
    expiresAt: row.expires_at,
    used: row.used_at !== null,
  };
}

export async function communitiesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;
  const session = { auth: "session" } as const;

  // Rides whose check-in is still open; past ones keep who took part.
  const dropOpenRides = (communityId: number, userId: number) =>
    dropRideParticipations(
      db,
      communityId,
      userId,
      new Date(ctx.now().getTime() - CHECK_IN_WINDOW_MS).toISOString(),
    );

  app.get("/api/communities", { config: session }, async (request) => {
    const user = caller(request.user);
    const rows = await listCommunitiesFor(db, user.id, user.isSuperuser);
    return rows.map((r) => presentCommunity(r, r.member_count, r.my_role));
  });

  app.post("/api/communities", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    requireSuperuser(user);
    const body = parseInput(communityCreateBodySchema, request.body ?? {});
    const row = await insertCommunity(db, {
      ...body,
      createdBy: user.id,
      createdAt: ctx.now().toISOString(),
    });
    return reply.status(201).send(presentCommunity(row, 0, null));
  });

  app.post(
    "/api/communities/join",
    // Codes are guessable only by volume: the limit per client address stops that.
    { config: { ...session, rateLimit: signInRateLimit(ctx.settings) } },
    async (request) => {
      const user = caller(request.user);
      const { code } = parseInput(communityJoinBodySchema, request.body ?? {});
      return joinByCode(db, user, code, ctx.now());
    },
  );

  app.get("/api/communities/:id", { config: session }, async (request) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const { community, role } = await reachCommunity(db, id, user);
    const members = await listCommunityMembers(db, id);
    const creator = community.created_by ? await findUserById(db, community.created_by) : undefined;
    const detail: CommunityDetail = {
      ...presentCommunity(community, members.length, role),
      createdBy: creator
        ? { name: creator.name, email: creator.email }
        : { name: "Administrador", email: "" },
      members: members.map((m) => ({
        userId: m.user_id,
        name: m.name,
        email: m.email,
        avatarUrl: m.avatar_url,
        role: m.role,
        joinedAt: m.joined_at,
      })),
    };
    return detail;
  });

  app.put("/api/communities/:id", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    await reachCommunity(db, id, user);
    requireSuperuser(user);
    const patch = parseInput(communityUpdateBodySchema, request.body ?? {});
    await updateCommunity(db, id, patch);
    return reply.status(204).send();
  });

  app.delete("/api/communities/:id", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    await reachCommunity(db, id, user);
    requireSuperuser(user);
    await deleteCommunity(db, id);
    return reply.status(204).send();
  });

  app.get("/api/communities/:id/invitations", { config: session }, async (request) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    requireManageCommunity(await reachCommunity(db, id, user), user);
    return (await listCommunityInvitations(db, id)).map(presentInvitation);
  });

  app.post("/api/communities/:id/invitations", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    requireManageCommunity(await reachCommunity(db, id, user), user);
    const body = parseInput(invitationCreateBodySchema, request.body ?? {});
    const now = ctx.now();
    const row = await insertInvitation(db, {
      communityId: id,
      role: body.role,
      email: body.email,
      expiresAt:
        body.expiresInDays === null
          ? null
          : new Date(now.getTime() + body.expiresInDays * DAY_MS).toISOString(),
      createdBy: user.id,
      createdAt: now.toISOString(),
    });
    return reply.status(201).send(presentInvitation(row));
  });

  app.delete(
    "/api/communities/:id/invitations/:invitationId",
    { config: session },
    async (request, reply) => {
      const user = caller(request.user);
      const { id, invitationId } = parseInput(invitationParams, request.params);
      requireManageCommunity(await reachCommunity(db, id, user), user);
      if (!(await deleteCommunityInvitation(db, id, invitationId))) {
        throw notFound("Invitación no encontrada.");
      }
      return reply.status(204).send();
    },
  );

  /**
   * Refuses, to anyone but a superuser, a change that takes the community's last admin away:
   * a community without admins could no longer invite anyone nor manage its members.
   */
  async function keepAnAdmin(
    communityId: number,
    user: SessionUser,
    targetId: number,
    message: string,
  ) {
    if (user.isSuperuser) return;
    const target = await findCommunityMember(db, communityId, targetId);
    if (target?.role !== ADMIN_ROLE) return;
    if ((await countCommunityAdmins(db, communityId)) <= 1) throw badRequest(message);
  }

  app.post("/api/communities/:id/leave", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const { role } = await reachCommunity(db, id, user);
    if (role === null) throw badRequest("No eres miembro de esta comunidad.");
    await keepAnAdmin(id, user, user.id, LAST_ADMIN_LEAVES);
    await removeCommunityMember(db, id, user.id);
    await dropOpenRides(id, user.id);
    return reply.status(204).send();
  });

  app.put(
    "/api/communities/:id/members/:userId/role",
    { config: session },
    async (request, reply) => {
      const user = caller(request.user);
      const { id, userId } = parseInput(memberParams, request.params);
      requireManageCommunity(await reachCommunity(db, id, user), user);
      const { role } = parseInput(memberRoleBodySchema, request.body ?? {});
      if (role !== ADMIN_ROLE) await keepAnAdmin(id, user, userId, LAST_ADMIN_STEPS_DOWN);
      if (!(await setCommunityMemberRole(db, id, userId, role))) throw memberNotFound();
      return reply.status(204).send();
    },
  );

  app.delete(
    "/api/communities/:id/members/:userId",
    { config: session },
    async (request, reply) => {
      const user = caller(request.user);
      const { id, userId } = parseInput(memberParams, request.params);
      requireManageCommunity(await reachCommunity(db, id, user), user);
      await keepAnAdmin(id, user, userId, LAST_ADMIN_LEAVES);
      if (!(await removeCommunityMember(db, id, userId))) throw memberNotFound();
      await dropOpenRides(id, userId);
      return reply.status(204).send();
    },
  );
}

const LAST_ADMIN_LEAVES =
  "Eres el único admin de la comunidad: nombra a otro admin antes de salir.";
const LAST_ADMIN_STEPS_DOWN =
  "Eres el único admin de la comunidad: nombra a otro admin antes de dejar de serlo.";

const memberNotFound = () => notFound("Ese usuario no es miembro de la comunidad.");
