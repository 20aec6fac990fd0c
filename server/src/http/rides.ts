import type { FastifyInstance } from "fastify";
import {
  idParamSchema,
  isAtStartPoint,
  proposalCreateBodySchema,
  proposalDecisionBodySchema,
  ProposalStatus,
  rideCheckInBodySchema,
  rideCreateBodySchema,
  rideListQuerySchema,
  RideStatus,
  type ParticipantStatus,
  type Ride,
  type RideDetail,
  type StopProposal,
} from "@quorvel/core";
import * as z from "zod";
import type { AppContext } from "../app-context.js";
import { checkInRefusal, rideStatusAt } from "../community/ride-rules.js";
import { findCommunityById } from "../db/communities-repository.js";
import { findCommunityMember } from "../db/community-members-repository.js";
import {
  addRideParticipant,
  cancelRide,
  findRide,
  findRideParticipant,
  findRideProposal,
  insertRideProposal,
  insertRideWithOrganizer,
  listRideParticipants,
  listRideProposals,
  listRidesForMember,
  markRideCheckIn,
  removeRideParticipant,
  settleRideProposal,
  trackVisibleToCommunity,
  type RideListRow,
  type RideProposalRow,
} from "../db/rides-repository.js";
import { findVisibleTrack } from "../db/tracks-repository.js";
import { loadPackedTrack } from "../library/tracks-service.js";
import { badRequest, forbidden, notFound, unauthorized } from "../errors.js";
import type { SessionUser } from "./route-policy.js";
import { parseInput } from "./validation.js";

const DAY_MS = 24 * 60 * 60 * 1000;

const idParams = z.object({ id: idParamSchema });
const proposalParams = z.object({ id: idParamSchema, proposalId: idParamSchema });

function caller(user: SessionUser | null): SessionUser {
  if (!user) throw unauthorized();
  return user;
}

const rideNotFound = () => notFound("Ride no encontrado.");

function statusOf(row: RideListRow, now: Date): RideStatus {
  return rideStatusAt(
    { scheduledAt: row.scheduled_at, cancelledAt: row.cancelled_at },
    row.first_check_in_at,
    now,
  );
}

// A ride keeps a copy of its track's data; it shows it only while the viewer can see the track,
// so making a track private, trashing or purging it also takes it out of its rides.
const showsTrack = (row: RideListRow) => row.track_visible > 0;

function presentRide(row: RideListRow, now: Date): Ride {
  return {
    id: row.id,
    name: row.name,
    status: statusOf(row, now),
    scheduledAt: row.scheduled_at,
    community: { name: row.community_name, color: row.community_color },
    track: showsTrack(row) ? { distanceMeters: row.track_distance_meters } : null,
    participantCount: row.participant_count,
    checkedInCount: row.checked_in_count,
    iAmIn: row.i_am_in > 0,
  };
}

function presentProposal(row: RideProposalRow): StopProposal {
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    notesMd: row.notes_md,
    proposedBy: { id: row.proposed_by ?? 0, name: row.proposer_name },
  };
}

export async function ridesRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const db = ctx.db.kysely;
  const session = { auth: "session" } as const;

  /** The ride if the caller may see it: a member of its community, or a superuser. */
  async function reachRide(id: number, user: SessionUser) {
    const ride = await findRide(db, id, user.id);
    if (!ride) throw rideNotFound();
    const member = await findCommunityMember(db, ride.community_id, user.id);
    if (!member && !user.isSuperuser) throw rideNotFound();
    return { ride, isMember: member !== undefined };
  }

  /** Refuses changes to a ride that was cancelled or is over. */
  function requireOpen(ride: RideListRow, now: Date): void {
    const status = statusOf(ride, now);
    if (status === RideStatus.Cancelled) throw badRequest("El ride fue cancelado.");
    if (status === RideStatus.Completed) throw badRequest("El ride ya terminó.");
  }

  async function requireParticipant(ride: RideListRow, user: SessionUser, message: string) {
    const participant = await findRideParticipant(db, ride.id, user.id);
    if (!participant) throw badRequest(message);
    return participant;
  }

  async function presentDetail(ride: RideListRow, user: SessionUser, now: Date) {
    const participants = await listRideParticipants(db, ride.id);
    const mine = participants.find((p) => p.user_id === user.id);
    const stops = await listRideProposals(db, ride.id, ProposalStatus.Accepted);
    const detail: RideDetail & Record<string, unknown> = {
      ...presentRide(ride, now),
      track: showsTrack(ride)
        ? {
            distanceMeters: ride.track_distance_meters,
            activityTypeName: ride.track_activity_type_name,
          }
        : null,
      description: ride.description,
      organizer: { id: ride.organizer_id },
      isOrganizer: ride.organizer_id === user.id,
      myParticipation: mine ? { status: mine.status } : null,
      participants: participants.map((p) => ({
        userId: p.user_id,
        name: p.name,
        avatarUrl: p.avatar_url,
        status: p.status,
        checkedInAt: p.checked_in_at,
      })),
      startPointLat: showsTrack(ride) ? ride.start_lat : null,
      startPointLng: showsTrack(ride) ? ride.start_lng : null,
      startPointRadiusM: ride.start_radius_m,
      communityId: ride.community_id,
      trackId: showsTrack(ride) ? ride.track_id : null,
      // Accepted proposals are the ride's official stops, in the order they were proposed.
      stops: stops.map((s) => ({
        id: s.id,
        name: s.name,
        lat: s.lat,
        lng: s.lng,
        notesMd: s.notes_md,
      })),
    };
    return detail;
  }

  app.get("/api/rides", { config: session }, async (request) => {
    const user = caller(request.user);
    const { upcomingOnly } = parseInput(rideListQuerySchema, request.query ?? {});
    const now = ctx.now();
    // Every ride still open was scheduled less than a day ago; the status then decides.
    const from = upcomingOnly ? new Date(now.getTime() - DAY_MS).toISOString() : null;
    const rows = await listRidesForMember(db, user.id, from);
    const rides = rows.map((r) => presentRide(r, now));
    return upcomingOnly
      ? rides.filter((r) => r.status === RideStatus.Planned || r.status === RideStatus.Active)
      : rides;
  });

  app.post("/api/rides", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const body = parseInput(rideCreateBodySchema, request.body ?? {});
    const community = await findCommunityById(db, body.communityId);
    const member = community && (await findCommunityMember(db, community.id, user.id));
    if (!community || (!member && !user.isSuperuser)) throw notFound("Comunidad no encontrada.");
    if (!member) throw forbidden("Solo los miembros de la comunidad pueden crear rides.");
    const track = findVisibleTrack(ctx.db, user.id, body.trackId);
    if (!track) throw notFound("Track no encontrado.");
    if (!(await trackVisibleToCommunity(db, track.id, community.id))) {
      throw badRequest(
        "La comunidad del ride no puede ver este track. Elige uno compartido con la comunidad.",
      );
    }
    // The first recorded position, not a simplified line's: riders meet where the track starts.
    const packed = loadPackedTrack(ctx.db, track.id);
    const start =
      packed && packed.coords.length >= 2
        ? ([packed.coords[0]!, packed.coords[1]!] as const)
        : null;
    if (!start) throw badRequest("El track no tiene geometría para fijar el punto de partida.");
    const now = ctx.now().toISOString();
    const id = await insertRideWithOrganizer(db, {
      community_id: community.id,
      organizer_id: user.id,
      track_id: track.id,
      track_distance_meters: track.distance_meters,
      track_activity_type_name: track.activity_name ?? "",
      name: body.name,
      description: body.description,
      scheduled_at: body.scheduledAt,
      start_lng: start[0],
      start_lat: start[1],
      start_radius_m: ctx.settings.rideRadiusMeters,
      cancelled_at: null,
      created_at: now,
    });
    const ride = await findRide(db, id, user.id);
    if (!ride) throw rideNotFound();
    return reply.status(201).send(await presentDetail(ride, user, ctx.now()));
  });

  app.get("/api/rides/:id", { config: session }, async (request) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const { ride } = await reachRide(id, user);
    return presentDetail(ride, user, ctx.now());
  });

  app.post("/api/rides/:id/join", { config: session }, async (request) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const { ride, isMember } = await reachRide(id, user);
    if (!isMember) throw forbidden("Solo los miembros de la comunidad pueden sumarse al ride.");
    const now = ctx.now();
    const existing = await findRideParticipant(db, id, user.id);
    if (existing) return { status: existing.status };
    requireOpen(ride, now);
    await addRideParticipant(db, id, user.id, now.toISOString());
    const participant = await findRideParticipant(db, id, user.id);
    return { status: participant?.status as ParticipantStatus };
  });

  app.post("/api/rides/:id/leave", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const { ride } = await reachRide(id, user);
    if (ride.organizer_id === user.id) {
      throw badRequest("El organizador no puede salir del ride; puede cancelarlo.");
    }
    await requireParticipant(ride, user, "No estás en este ride.");
    await removeRideParticipant(db, id, user.id);
    return reply.status(204).send();
  });

  app.post("/api/rides/:id/checkin", { config: session }, async (request) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const position = parseInput(rideCheckInBodySchema, request.body ?? {});
    const { ride } = await reachRide(id, user);
    const participant = await requireParticipant(
      ride,
      user,
      "Súmate al ride antes de hacer check-in.",
    );
    if (isAtStartPoint(participant.status)) {
      return { status: participant.status, checkedInAt: participant.checked_in_at };
    }
    const now = ctx.now();
    if (ride.cancelled_at !== null) throw badRequest("El ride fue cancelado.");
    const refusal = checkInRefusal(
      {
        scheduledAt: ride.scheduled_at,
        startLat: ride.start_lat,
        startLng: ride.start_lng,
        radiusM: ride.start_radius_m,
      },
      position,
      now,
    );
    if (refusal) throw badRequest(refusal);
    await markRideCheckIn(db, id, user.id, now.toISOString());
    const updated = await findRideParticipant(db, id, user.id);
    return { status: updated?.status, checkedInAt: updated?.checked_in_at ?? null };
  });

  app.post("/api/rides/:id/cancel", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const { ride } = await reachRide(id, user);
    if (ride.organizer_id !== user.id && !user.isSuperuser) {
      throw forbidden("Solo el organizador puede cancelar el ride.");
    }
    const now = ctx.now();
    if (statusOf(ride, now) === RideStatus.Completed) throw badRequest("El ride ya terminó.");
    await cancelRide(db, id, now.toISOString());
    return reply.status(204).send();
  });

  app.get("/api/rides/:id/proposals", { config: session }, async (request) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    await reachRide(id, user);
    return (await listRideProposals(db, id)).map(presentProposal);
  });

  app.post("/api/rides/:id/proposals", { config: session }, async (request, reply) => {
    const user = caller(request.user);
    const { id } = parseInput(idParams, request.params);
    const body = parseInput(proposalCreateBodySchema, request.body ?? {});
    const { ride, isMember } = await reachRide(id, user);
    // Every member who sees the ride is offered the form, joined or not.
    if (!isMember) throw forbidden("Solo los miembros de la comunidad pueden proponer paradas.");
    requireOpen(ride, ctx.now());
    const proposalId = await insertRideProposal(db, {
      ride_id: id,
      proposed_by: user.id,
      name: body.name,
      lat: body.lat,
      lng: body.lng,
      notes_md: body.notesMd,
      status: ProposalStatus.Proposed,
      decision_reason: null,
      decided_at: null,
      created_at: ctx.now().toISOString(),
    });
    const created = await findRideProposal(db, id, proposalId);
    return reply.status(201).send(created && presentProposal(created));
  });

  async function pendingProposal(rideId: number, proposalId: number) {
    const proposal = await findRideProposal(db, rideId, proposalId);
    if (!proposal) throw notFound("Propuesta no encontrada.");
    if (proposal.status !== ProposalStatus.Proposed) {
      throw badRequest("Esta propuesta ya no está pendiente.");
    }
    return proposal;
  }

  app.post(
    "/api/rides/:id/proposals/:proposalId/decide",
    { config: session },
    async (request, reply) => {
      const user = caller(request.user);
      const { id, proposalId } = parseInput(proposalParams, request.params);
      const body = parseInput(proposalDecisionBodySchema, request.body ?? {});
      const { ride } = await reachRide(id, user);
      if (ride.organizer_id !== user.id) {
        throw forbidden("Solo el organizador decide sobre las propuestas.");
      }
      await pendingProposal(id, proposalId);
      const status = body.accept ? ProposalStatus.Accepted : ProposalStatus.Rejected;
      if (
        !(await settleRideProposal(db, proposalId, status, ctx.now().toISOString(), body.reason))
      ) {
        throw badRequest("Esta propuesta ya no está pendiente.");
      }
      return reply.status(204).send();
    },
  );

  app.delete(
    "/api/rides/:id/proposals/:proposalId",
    { config: session },
    async (request, reply) => {
      const user = caller(request.user);
      const { id, proposalId } = parseInput(proposalParams, request.params);
      await reachRide(id, user);
      const proposal = await pendingProposal(id, proposalId);
      if (proposal.proposed_by !== user.id) {
        throw forbidden("Solo quien propuso la parada puede retirarla.");
      }
      const at = ctx.now().toISOString();
      if (!(await settleRideProposal(db, proposalId, ProposalStatus.Withdrawn, at, null))) {
        throw badRequest("Esta propuesta ya no está pendiente.");
      }
      return reply.status(204).send();
    },
  );
}
