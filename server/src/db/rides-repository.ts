import type { Insertable, Selectable } from "kysely";
import { ParticipantStatus, ProposalStatus } from "@quorvel/core";
import { visibleTo } from "./visibility.js";
import type { Database } from "./database.js";
import { all, first, run, transaction } from "./library-query.js";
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

function rideSelect(db: Database, viewerId: number) {
  return db.kysely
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
export function trackVisibleToCommunity(
  db: Database,
  trackId: number,
  communityId: number,
): boolean {
  const row = first(
    db,
    db.kysely
      .selectFrom("tracks as t")
      .innerJoin("community_members as m", "m.user_id", "t.owner_id")
      .select("t.id")
      .where("t.id", "=", trackId)
      .where("t.deleted_at", "is", null)
      .where("t.visibility", "=", "community")
      .where("m.community_id", "=", communityId),
  );
  return row !== undefined;
}

/** Creates the ride with its organizer as the first participant, in one transaction. */
export function insertRideWithOrganizer(db: Database, ride: Insertable<RidesTable>): number {
  return transaction(db, () => {
    const { id } = run(db, db.kysely.insertInto("rides").values(ride));
    run(
      db,
      db.kysely.insertInto("ride_participants").values({
        ride_id: id,
        user_id: ride.organizer_id,
        status: ParticipantStatus.Confirmed,
        joined_at: ride.created_at,
        checked_in_at: null,
      }),
    );
    return id;
  });
}

export function findRide(db: Database, id: number, viewerId: number): RideListRow | undefined {
  const row = first(db, rideSelect(db, viewerId).where("r.id", "=", id));
  return row && { ...row, ...normalize(row) };
}

/**
 * Rides of the communities the viewer belongs to, by scheduled time. With `fromScheduledAt`,
 * only rides scheduled at or after it and not cancelled.
 */
export function listRidesForMember(
  db: Database,
  viewerId: number,
  fromScheduledAt: string | null,
): RideListRow[] {
  let query = rideSelect(db, viewerId).where("r.community_id", "in", (eb) =>
    eb.selectFrom("community_members").where("user_id", "=", viewerId).select("community_id"),
  );
  if (fromScheduledAt !== null) {
    query = query
      .where("r.scheduled_at", ">=", fromScheduledAt)
      .where("r.cancelled_at", "is", null);
  }
  const rows = all(db, query.orderBy("r.scheduled_at").orderBy("r.id"));
  return rows.map((row) => ({ ...row, ...normalize(row) }));
}

export function cancelRide(db: Database, id: number, at: string): void {
  run(
    db,
    db.kysely
      .updateTable("rides")
      .set({ cancelled_at: at })
      .where("id", "=", id)
      .where("cancelled_at", "is", null),
  );
}

export type RideParticipantRow = Selectable<RideParticipantsTable>;

export interface RideParticipantProfileRow extends RideParticipantRow {
  name: string | null;
  avatar_url: string | null;
}

/** Participants in the order they joined (the organizer first). */
export function listRideParticipants(db: Database, rideId: number): RideParticipantProfileRow[] {
  return all(
    db,
    db.kysely
      .selectFrom("ride_participants as p")
      .innerJoin("users as u", "u.id", "p.user_id")
      .selectAll("p")
      .select(["u.name", "u.avatar_url"])
      .where("p.ride_id", "=", rideId)
      .orderBy("p.joined_at")
      .orderBy("p.user_id"),
  );
}

export function findRideParticipant(
  db: Database,
  rideId: number,
  userId: number,
): RideParticipantRow | undefined {
  return first(
    db,
    db.kysely
      .selectFrom("ride_participants")
      .selectAll()
      .where("ride_id", "=", rideId)
      .where("user_id", "=", userId),
  );
}

/** Adds the participant; one already in keeps their state. */
export function addRideParticipant(db: Database, rideId: number, userId: number, at: string): void {
  run(
    db,
    db.kysely
      .insertInto("ride_participants")
      .values({
        ride_id: rideId,
        user_id: userId,
        status: ParticipantStatus.Confirmed,
        joined_at: at,
        checked_in_at: null,
      })
      .onConflict((oc) => oc.columns(["ride_id", "user_id"]).doNothing()),
  );
}

export function removeRideParticipant(db: Database, rideId: number, userId: number): void {
  run(
    db,
    db.kysely
      .deleteFrom("ride_participants")
      .where("ride_id", "=", rideId)
      .where("user_id", "=", userId),
  );
}

export function markRideCheckIn(db: Database, rideId: number, userId: number, at: string): void {
  run(
    db,
    db.kysely
      .updateTable("ride_participants")
      .set({ status: ParticipantStatus.CheckedIn, checked_in_at: at })
      .where("ride_id", "=", rideId)
      .where("user_id", "=", userId),
  );
}

export type RideProposalRow = Selectable<RideProposalsTable> & { proposer_name: string | null };

function proposalSelect(db: Database) {
  return db.kysely
    .selectFrom("ride_proposals as s")
    .leftJoin("users as u", "u.id", "s.proposed_by")
    .selectAll("s")
    .select("u.name as proposer_name");
}

export function insertRideProposal(db: Database, proposal: Insertable<RideProposalsTable>): number {
  return run(db, db.kysely.insertInto("ride_proposals").values(proposal)).id;
}

/** Proposals of a ride, oldest first; with `status`, only those in it. */
export function listRideProposals(
  db: Database,
  rideId: number,
  status?: ProposalStatus,
): RideProposalRow[] {
  let query = proposalSelect(db).where("s.ride_id", "=", rideId);
  if (status !== undefined) query = query.where("s.status", "=", status);
  return all(db, query.orderBy("s.created_at").orderBy("s.id"));
}

export function findRideProposal(
  db: Database,
  rideId: number,
  id: number,
): RideProposalRow | undefined {
  return first(db, proposalSelect(db).where("s.ride_id", "=", rideId).where("s.id", "=", id));
}

/**
 * Moves a still pending proposal to its final status; false when it was no longer pending, so
 * a decision and a withdrawal cannot both win.
 */
export function settleRideProposal(
  db: Database,
  id: number,
  status: ProposalStatus,
  at: string,
  reason: string | null,
): boolean {
  const { changes } = run(
    db,
    db.kysely
      .updateTable("ride_proposals")
      .set({ status, decided_at: at, decision_reason: reason })
      .where("id", "=", id)
      .where("status", "=", ProposalStatus.Proposed),
  );
  return changes > 0;
}

/**
 * Takes a user out of the community's rides scheduled after `scheduledAfter`, except those the
 * user organizes: someone who left cannot reach them any more, so must not count as coming.
 */
export function dropRideParticipations(
  db: Database,
  communityId: number,
  userId: number,
  scheduledAfter: string,
): void {
  run(
    db,
    db.kysely
      .deleteFrom("ride_participants")
      .where("user_id", "=", userId)
      .where("ride_id", "in", (eb) =>
        eb
          .selectFrom("rides")
          .select("id")
          .where("community_id", "=", communityId)
          .where("organizer_id", "!=", userId)
          .where("scheduled_at", ">", scheduledAfter),
      ),
  );
}
