/*
 * Carries out what a caller can do with community rides: list, create, join, leave, check in,
 * cancel, and propose or settle stops. Operations on an existing ride first go through
 * `reachRide`, then test role and state, and only then write. Writes run in one transaction with
 * their checks, so a thrown error undoes the whole operation. Status is worked out from the row's
 * times and the `now` passed in, and rows leave through the presenters.
 */
import {
  DAY_MS,
  isAtStartPoint,
  type ParticipantStatus,
  type proposalCreateBodySchema,
  type proposalDecisionBodySchema,
  ProposalStatus,
  type Ride,
  type rideCreateBodySchema,
  type RideDetail,
  RideStatus,
  type StopProposal,
} from "@quorvel/core";
import type * as z from "zod";
import type { Caller } from "../auth/caller.js";
import { findCommunityById } from "../db/communities-repository.js";
import { findCommunityMember } from "../db/community-members-repository.js";
import type { Database } from "../db/database.js";
import { transaction } from "../db/library-query.js";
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
} from "../db/rides-repository.js";
import { findVisibleTrack } from "../db/tracks-repository.js";
import { badRequest, forbidden, notFound } from "../errors.js";
import { loadPackedTrack } from "../library/tracks-service.js";
import { communityNotFound } from "./community-access.js";
import { presentProposal, presentRide, presentRideDetail, showsTrack } from "./presenters.js";
import { checkInRefusal, rideStatusAt } from "./ride-rules.js";

/**
 * One error serves both a ride that does not exist and one the caller may not see, so the answer
 * does not reveal which it was.
 */
const rideNotFound = () => notFound("Ride no encontrado.");
const noLongerPending = () => badRequest("Esta propuesta ya no está pendiente.");

/**
 * Nothing has to be written for a ride to end: the same row without check-ins, scheduled at 11:00
 * UTC, reads Planned at 10:00 and Completed from the next midnight.
 */
function statusOf(row: RideListRow, now: Date): RideStatus {
  return rideStatusAt(
    { scheduledAt: row.scheduled_at, cancelledAt: row.cancelled_at },
    row.first_check_in_at,
    now,
  );
}

/** The ride if the caller may see it: a member of its community, or a superuser. */
function reachRide(db: Database, id: number, caller: Caller) {
  // The caller's id goes into the query because the row carries values about the viewer, such as
  // `i_am_in`.
  const ride = findRide(db, id, caller.id);
  if (!ride) throw rideNotFound();
  const member = findCommunityMember(db, ride.community_id, caller.id);
  // A superuser outside the community gets through with `isMember` false, which `rideJoin` and
  // `proposalCreate` then use to refuse them.
  if (!member && !caller.isSuperuser) throw rideNotFound();
  return { ride, isMember: member !== undefined };
}

/** Refuses changes to a ride that was cancelled or is over. */
function requireOpen(ride: RideListRow, now: Date): void {
  // Cancellation wins over the clock in `rideStatusAt`, so a cancelled ride whose day has passed
  // is still reported as cancelled, not as finished.
  const status = statusOf(ride, now);
  if (status === RideStatus.Cancelled) throw badRequest("El ride fue cancelado.");
  if (status === RideStatus.Completed) throw badRequest("El ride ya terminó.");
}

/**
 * The caller supplies the message because the same absence means different things: nothing to
 * leave in `rideLeave`, join first in `rideCheckIn`.
 */
function requireParticipant(db: Database, ride: RideListRow, caller: Caller, message: string) {
  const participant = findRideParticipant(db, ride.id, caller.id);
  if (!participant) throw badRequest(message);
  return participant;
}

function detailOf(db: Database, ride: RideListRow, viewer: Caller, now: Date): RideDetail {
  return presentRideDetail(
    ride,
    statusOf(ride, now),
    viewer.id,
    listRideParticipants(db, ride.id),
    listRideProposals(db, ride.id, ProposalStatus.Accepted),
  );
}

/** Rides of the caller's communities; upcoming ones are those still planned or under way. */
export function rideList(db: Database, caller: Caller, upcomingOnly: boolean, now: Date): Ride[] {
  // Every ride still open was scheduled less than a day ago; the status then decides.
  const from = upcomingOnly ? new Date(now.getTime() - DAY_MS).toISOString() : null;
  const rides = listRidesForMember(db, caller.id, from).map((r) =>
    presentRide(r, statusOf(r, now)),
  );
  // The lower bound alone lets finished rides through. With `now` at 08:00 the query starts at
  // 08:00 the day before, so yesterday's 11:00 ride is returned, but it has been Completed since
  // midnight and is dropped here.
  return upcomingOnly
    ? rides.filter((r) => r.status === RideStatus.Planned || r.status === RideStatus.Active)
    : rides;
}

/**
 * Creates a ride of one of the caller's communities from a track that community can see, so the
 * ride shows its members nothing of a track hidden from them. It starts at the track's first
 * recorded position, with the check-in radius of the settings.
 */
export function rideCreate(
  db: Database,
  caller: Caller,
  body: z.output<typeof rideCreateBodySchema>,
  radiusM: number,
  now: Date,
): RideDetail {
  return transaction(db, () => {
    const community = findCommunityById(db, body.communityId);
    const member = community && findCommunityMember(db, community.id, caller.id);
    // Outsiders get the same error as for a missing community. Only a superuser who is not a
    // member reaches the next line, and is told that membership is required.
    if (!community || (!member && !caller.isSuperuser)) throw communityNotFound();
    if (!member) throw forbidden("Solo los miembros de la comunidad pueden crear rides.");
    // Visibility is tested twice, for the caller here and for the community below: a track that
    // only the caller can see passes the first test and fails the second.
    const track = findVisibleTrack(db, caller.id, body.trackId);
    if (!track) throw notFound("Track no encontrado.");
    if (!trackVisibleToCommunity(db, track.id, community.id)) {
      throw badRequest(
        "La comunidad del ride no puede ver este track. Elige uno compartido con la comunidad.",
      );
    }
    // The first recorded position, not a simplified line's: riders meet where the track starts.
    const packed = loadPackedTrack(db, track.id);
    // `coords` is a flat list with longitude before latitude, so fewer than two numbers means
    // there is not even one full position.
    if (!packed || packed.coords.length < 2) {
      throw badRequest("El track no tiene geometría para fijar el punto de partida.");
    }
    // The distance, activity name, start point and radius are stored with the ride. Check-in later
    // reads the radius from this row, so it uses the value given at creation.
    const id = insertRideWithOrganizer(db, {
      community_id: community.id,
      organizer_id: caller.id,
      track_id: track.id,
      track_distance_meters: track.distance_meters,
      track_activity_type_name: track.activity_name ?? "",
      name: body.name,
      description: body.description,
      scheduled_at: body.scheduledAt,
      start_lng: packed.coords[0]!,
      start_lat: packed.coords[1]!,
      start_radius_m: radiusM,
      cancelled_at: null,
      created_at: now.toISOString(),
    });
    // Read back rather than built from the inserted values, since the presenter needs joined and
    // counted columns such as `community_name` and `participant_count`.
    const ride = findRide(db, id, caller.id);
    if (!ride) throw rideNotFound();
    return detailOf(db, ride, caller, now);
  });
}

export function rideDetail(db: Database, caller: Caller, id: number, now: Date): RideDetail {
  return detailOf(db, reachRide(db, id, caller).ride, caller, now);
}

/** Members join an open ride; one already in keeps their state. */
export function rideJoin(
  db: Database,
  caller: Caller,
  id: number,
  now: Date,
): { status: ParticipantStatus } {
  return transaction(db, () => {
    const { ride, isMember } = reachRide(db, id, caller);
    if (!isMember) throw forbidden("Solo los miembros de la comunidad pueden sumarse al ride.");
    // Looked up before `requireOpen`, so repeating a join on a finished or cancelled ride returns
    // the current status instead of an error.
    const existing = findRideParticipant(db, id, caller.id);
    if (existing) return { status: existing.status };
    requireOpen(ride, now);
    addRideParticipant(db, id, caller.id, now.toISOString());
    return { status: findRideParticipant(db, id, caller.id)!.status };
  });
}

export function rideLeave(db: Database, caller: Caller, id: number): void {
  transaction(db, () => {
    const { ride } = reachRide(db, id, caller);
    // The organizer is turned away before participation is looked at, so a ride keeps its
    // organizer among the people who cannot leave; `rideCancel` is their way out. No status is
    // tested, so others can also leave a ride that is over.
    if (ride.organizer_id === caller.id) {
      throw badRequest("El organizador no puede salir del ride; puede cancelarlo.");
    }
    requireParticipant(db, ride, caller, "No estás en este ride.");
    removeRideParticipant(db, id, caller.id);
  });
}

/** Checks a participant in at the start point, within the check-in window; once is enough. */
export function rideCheckIn(
  db: Database,
  caller: Caller,
  id: number,
  position: { lat: number; lng: number },
  now: Date,
): { status: ParticipantStatus; checkedInAt: string | null } {
  return transaction(db, () => {
    const { ride } = reachRide(db, id, caller);
    const participant = requireParticipant(
      db,
      ride,
      caller,
      "Súmate al ride antes de hacer check-in.",
    );
    // This comes before the cancellation, time and distance tests, so a repeated check-in returns
    // the first recorded time, even from far away or after the window closed.
    if (isAtStartPoint(participant.status)) {
      return { status: participant.status, checkedInAt: participant.checked_in_at };
    }
    // Only cancellation needs a test here. Lateness is left to `checkInRefusal`, because a ride is
    // never over before its check-in window closes.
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
      showsTrack(ride),
    );
    if (refusal) throw badRequest(refusal);
    markRideCheckIn(db, id, caller.id, now.toISOString());
    const updated = findRideParticipant(db, id, caller.id)!;
    return { status: updated.status, checkedInAt: updated.checked_in_at };
  });
}

export function rideCancel(db: Database, caller: Caller, id: number, now: Date): void {
  transaction(db, () => {
    const { ride } = reachRide(db, id, caller);
    // A superuser may cancel any ride they reach, while `proposalDecide` makes no such exception.
    if (ride.organizer_id !== caller.id && !caller.isSuperuser) {
      throw forbidden("Solo el organizador puede cancelar el ride.");
    }
    if (statusOf(ride, now) === RideStatus.Completed) throw badRequest("El ride ya terminó.");
    cancelRide(db, id, now.toISOString());
  });
}

export function proposalList(db: Database, caller: Caller, rideId: number): StopProposal[] {
  // Called only for its error when the caller may not see the ride. The list below is not narrowed
  // by status, unlike the accepted stops in `detailOf`.
  reachRide(db, rideId, caller);
  return listRideProposals(db, rideId).map(presentProposal);
}

/** Every member who sees the ride may propose a stop, joined or not, while the ride is open. */
export function proposalCreate(
  db: Database,
  caller: Caller,
  rideId: number,
  body: z.output<typeof proposalCreateBodySchema>,
  now: Date,
): StopProposal {
  return transaction(db, () => {
    const { ride, isMember } = reachRide(db, rideId, caller);
    if (!isMember) throw forbidden("Solo los miembros de la comunidad pueden proponer paradas.");
    requireOpen(ride, now);
    const id = insertRideProposal(db, {
      ride_id: rideId,
      proposed_by: caller.id,
      name: body.name,
      lat: body.lat,
      lng: body.lng,
      notes_md: body.notesMd,
      status: ProposalStatus.Proposed,
      decision_reason: null,
      decided_at: null,
      created_at: now.toISOString(),
    });
    return presentProposal(findRideProposal(db, rideId, id)!);
  });
}

function pendingProposal(db: Database, rideId: number, proposalId: number) {
  // `settleRideProposal` receives only the proposal's id, so this lookup with both ids is what
  // ties the proposal to the ride whose access was checked.
  const proposal = findRideProposal(db, rideId, proposalId);
  if (!proposal) throw notFound("Propuesta no encontrada.");
  if (proposal.status !== ProposalStatus.Proposed) throw noLongerPending();
  return proposal;
}

/** The organizer accepts or rejects a pending proposal. */
export function proposalDecide(
  db: Database,
  caller: Caller,
  rideId: number,
  proposalId: number,
  body: z.output<typeof proposalDecisionBodySchema>,
  now: Date,
): void {
  transaction(db, () => {
    const { ride } = reachRide(db, rideId, caller);
    if (ride.organizer_id !== caller.id) {
      throw forbidden("Solo el organizador decide sobre las propuestas.");
    }
    pendingProposal(db, rideId, proposalId);
    const status = body.accept ? ProposalStatus.Accepted : ProposalStatus.Rejected;
    // A false result means the proposal was not settled by this call; it is reported with the same
    // error that `pendingProposal` gives.
    if (!settleRideProposal(db, proposalId, status, now.toISOString(), body.reason)) {
      throw noLongerPending();
    }
  });
}

/** Whoever proposed a stop may withdraw it while it is pending. */
export function proposalWithdraw(
  db: Database,
  caller: Caller,
  rideId: number,
  proposalId: number,
  now: Date,
): void {
  transaction(db, () => {
    reachRide(db, rideId, caller);
    // Pending state is tested before ownership, so for a settled proposal everyone gets the
    // no-longer-pending error, whoever proposed it.
    const proposal = pendingProposal(db, rideId, proposalId);
    if (proposal.proposed_by !== caller.id) {
      throw forbidden("Solo quien propuso la parada puede retirarla.");
    }
    const at = now.toISOString();
    if (!settleRideProposal(db, proposalId, ProposalStatus.Withdrawn, at, null)) {
      throw noLongerPending();
    }
  });
}
