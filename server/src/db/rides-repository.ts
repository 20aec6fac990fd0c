import type { Insertable, Kysely, Selectable } from "kysely";
import { ParticipantStatus, ProposalStatus } from "@quorvel/core";
import { visibleTo } from "./visibility.js";
import type { DB } from "./schema.js";
import type { RideParticipantsTable, RideProposalsTable, RidesTable } from "./tables/sharing.js";

export type RideRow = Selectable<RidesTable>;

/** A ride with what its list entry and detail show besides participants. */
export interface RideListRow extends RideRow {
  community_name: string;
  community_color: string | null;
  participant_count: number;
  checked_in_count: number;
  first_check_in_at: string | null;
  i_am_in: number;
  /** 1 when the viewer can see the ride's track today (live, and visible to them). */
  track_visible: number;
}

const AT_START: ParticipantStatus[] = [ParticipantStatus.CheckedIn, ParticipantStatus.Active];

function rideSelect(db: Kysely<DB>, viewerId: number) {
  return db
    .selectFrom("rides as r")
    .innerJoin("communities as c", "c.id", "r.community_id")
    .selectAll("r")
    .select((eb) => [
      "c.name as community_name",
      "c.color as community_color",
      eb
        .selectFrom("ride_participants as p")
        .whereRef("p.ride_id", "=", "r.id")
        .select((e) => e.fn.countAll<number>().as("n"))
        .as("participant_count"),
      eb
        .selectFrom("ride_participants as p")
        .whereRef("p.ride_id", "=", "r.id")
        .where("p.status", "in", AT_START)
        .select((e) => e.fn.countAll<number>().as("n"))
        .as("checked_in_count"),
      eb
        .selectFrom("ride_participants as p")
        .whereRef("p.ride_id", "=", "r.id")
        .select((e) => e.fn.min("p.checked_in_at").as("m"))
        .as("first_check_in_at"),
      eb
        .selectFrom("ride_participants as p")
        .whereRef("p.ride_id", "=", "r.id")
        .where("p.user_id", "=", viewerId)
        .select((e) => e.fn.countAll<number>().as("n"))
        .as("i_am_in"),
      eb
        .selectFrom("tracks as t")
        .whereRef("t.id", "=", "r.track_id")
        .where("t.deleted_at", "is", null)
        .where(visibleTo("t", viewerId))
        .select((e) => e.fn.countAll<number>().as("n"))
        .as("track_visible"),
    ]);
}

function normalize(row: {
  participant_count: unknown;
  checked_in_count: unknown;
  i_am_in: unknown;
  track_visible: unknown;
  first_check_in_at: unknown;
}) {
  return {
    participant_count: Number(row.participant_count ?? 0),
    checked_in_count: Number(row.checked_in_count ?? 0),
    i_am_in: Number(row.i_am_in ?? 0),
    track_visible: Number(row.track_visible ?? 0),
    first_check_in_at: (row.first_check_in_at as string | null) ?? null,
  };
}

/**
 * Whether every member of the community can see the track: it is live, shared with communities,
 * and its owner belongs to this one (the library's visibility rule, from the community's side).
 */
export async function trackVisibleToCommunity(
  db: Kysely<DB>,
  trackId: number,
  communityId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom("tracks as t")
    .innerJoin("community_members as m", "m.user_id", "t.owner_id")
    .select("t.id")
    .where("t.id", "=", trackId)
    .where("t.deleted_at", "is", null)
    .where("t.visibility", "=", "community")
    .where("m.community_id", "=", communityId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Creates the ride with its organizer as the first participant, in one transaction. */
export async function insertRideWithOrganizer(
  db: Kysely<DB>,
  ride: Insertable<RidesTable>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto("rides")
      .values(ride)
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("ride_participants")
      .values({
        ride_id: id,
        user_id: ride.organizer_id,
        status: ParticipantStatus.Confirmed,
        joined_at: ride.created_at,
        checked_in_at: null,
      })
      .execute();
    return id;
  });
}

export async function findRide(
  db: Kysely<DB>,
  id: number,
  viewerId: number,
): Promise<RideListRow | undefined> {
  const row = await rideSelect(db, viewerId).where("r.id", "=", id).executeTakeFirst();
  return row && { ...row, ...normalize(row) };
}

/**
 * Rides of the communities the viewer belongs to, by scheduled time. With `fromScheduledAt`,
 * only rides scheduled at or after it and not cancelled.
 */
export async function listRidesForMember(
  db: Kysely<DB>,
  viewerId: number,
  fromScheduledAt: string | null,
): Promise<RideListRow[]> {
  let query = rideSelect(db, viewerId).where("r.community_id", "in", (eb) =>
    eb.selectFrom("community_members").where("user_id", "=", viewerId).select("community_id"),
  );
  if (fromScheduledAt !== null) {
    query = query
      .where("r.scheduled_at", ">=", fromScheduledAt)
      .where("r.cancelled_at", "is", null);
  }
  const rows = await query.orderBy("r.scheduled_at").orderBy("r.id").execute();
  return rows.map((row) => ({ ...row, ...normalize(row) }));
}

export async function cancelRide(db: Kysely<DB>, id: number, at: string): Promise<void> {
  await db
    .updateTable("rides")
    .set({ cancelled_at: at })
    .where("id", "=", id)
    .where("cancelled_at", "is", null)
    .execute();
}

export type RideParticipantRow = Selectable<RideParticipantsTable>;

export interface RideParticipantProfileRow extends RideParticipantRow {
  name: string | null;
  avatar_url: string | null;
}

/** Participants in the order they joined (the organizer first). */
export async function listRideParticipants(
  db: Kysely<DB>,
  rideId: number,
): Promise<RideParticipantProfileRow[]> {
  return db
    .selectFrom("ride_participants as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .selectAll("p")
    .select(["u.name", "u.avatar_url"])
    .where("p.ride_id", "=", rideId)
    .orderBy("p.joined_at")
    .orderBy("p.user_id")
    .execute();
}

export async function findRideParticipant(
  db: Kysely<DB>,
  rideId: number,
  userId: number,
): Promise<RideParticipantRow | undefined> {
  return db
    .selectFrom("ride_participants")
    .selectAll()
    .where("ride_id", "=", rideId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Adds the participant; one already in keeps their state. */
export async function addRideParticipant(
  db: Kysely<DB>,
  rideId: number,
  userId: number,
  at: string,
): Promise<void> {
  await db
    .insertInto("ride_participants")
    .values({
      ride_id: rideId,
      user_id: userId,
      status: ParticipantStatus.Confirmed,
      joined_at: at,
      checked_in_at: null,
    })
    .onConflict((oc) => oc.columns(["ride_id", "user_id"]).doNothing())
    .execute();
}

export async function removeRideParticipant(
  db: Kysely<DB>,
  rideId: number,
  userId: number,
): Promise<void> {
  await db
    .deleteFrom("ride_participants")
    .where("ride_id", "=", rideId)
    .where("user_id", "=", userId)
    .execute();
}

export async function markRideCheckIn(
  db: Kysely<DB>,
  rideId: number,
  userId: number,
  at: string,
): Promise<void> {
  await db
    .updateTable("ride_participants")
    .set({ status: ParticipantStatus.CheckedIn, checked_in_at: at })
    .where("ride_id", "=", rideId)
    .where("user_id", "=", userId)
    .execute();
}

export type RideProposalRow = Selectable<RideProposalsTable> & { proposer_name: string | null };

function proposalSelect(db: Kysely<DB>) {
  return db
    .selectFrom("ride_proposals as s")
    .leftJoin("users as u", "u.id", "s.proposed_by")
    .selectAll("s")
    .select("u.name as proposer_name");
}

export async function insertRideProposal(
  db: Kysely<DB>,
  proposal: Insertable<RideProposalsTable>,
): Promise<number> {
  const { id } = await db
    .insertInto("ride_proposals")
    .values(proposal)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** Proposals of a ride, oldest first; with `status`, only those in it. */
export async function listRideProposals(
  db: Kysely<DB>,
  rideId: number,
  status?: ProposalStatus,
): Promise<RideProposalRow[]> {
  let query = proposalSelect(db).where("s.ride_id", "=", rideId);
  if (status !== undefined) query = query.where("s.status", "=", status);
  return query.orderBy("s.created_at").orderBy("s.id").execute();
}

export async function findRideProposal(
  db: Kysely<DB>,
  rideId: number,
  id: number,
): Promise<RideProposalRow | undefined> {
  return proposalSelect(db)
    .where("s.ride_id", "=", rideId)
    .where("s.id", "=", id)
    .executeTakeFirst();
}

/**
 * Moves a still pending proposal to its final status; false when it was no longer pending, so
 * a decision and a withdrawal racing each other cannot both win.
 */
export async function settleRideProposal(
  db: Kysely<DB>,
  id: number,
  status: ProposalStatus,
  at: string,
  reason: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable("ride_proposals")
    .set({ status, decided_at: at, decision_reason: reason })
    .where("id", "=", id)
    .where("status", "=", ProposalStatus.Proposed)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Takes a user out of the community's rides scheduled after `scheduledAfter`, except those the
 * user organizes: someone who left cannot reach them any more, so must not count as coming.
 */
export async function dropRideParticipations(
  db: Kysely<DB>,
  communityId: number,
  userId: number,
  scheduledAfter: string,
): Promise<void> {
  await db
    .deleteFrom("ride_participants")
    .where("user_id", "=", userId)
    .where("ride_id", "in", (eb) =>
      eb
        .selectFrom("rides")
        .select("id")
        .where("community_id", "=", communityId)
        .where("organizer_id", "!=", userId)
        .where("scheduled_at", ">", scheduledAfter),
    )
    .execute();
}
