import type {
  Community,
  CommunityDetail,
  CommunityInvitation,
  Ride,
  RideDetail,
  RideStatus,
  StopProposal,
} from "@quorvel/core";
import type { CommunityRow } from "../db/communities-repository.js";
import type { CommunityMemberProfileRow } from "../db/community-members-repository.js";
import type { InvitationRow } from "../db/invitations-repository.js";
import type {
  RideListRow,
  RideParticipantProfileRow,
  RideProposalRow,
} from "../db/rides-repository.js";
import type { CommunityRoleValue } from "../db/tables/auth.js";
import type { UserRow } from "../db/users-repository.js";

export function presentCommunity(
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

/**
 * The detail page of a community. Its creator is the account that made it, else the e-mail the
 * admin command recorded; communities older than that record show a generic name.
 */
export function presentCommunityDetail(
  row: CommunityRow,
  myRole: CommunityRoleValue | null,
  creator: UserRow | undefined,
  members: CommunityMemberProfileRow[],
): CommunityDetail {
  return {
    ...presentCommunity(row, members.length, myRole),
    createdBy: creator
      ? { name: creator.name, email: creator.email }
      : row.created_by_email
        ? { name: null, email: row.created_by_email }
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
}

export function presentInvitation(row: InvitationRow): CommunityInvitation {
  return {
    id: row.id,
    code: row.code,
    email: row.email,
    role: row.role,
    expiresAt: row.expires_at,
    used: row.used_at !== null,
  };
}

// A ride keeps a copy of its track's data; it shows it only while the viewer can see the track,
// so making a track private, trashing or purging it also takes it out of its rides.
export const showsTrack = (row: RideListRow) => row.track_visible > 0;

export function presentRide(row: RideListRow, status: RideStatus): Ride {
  return {
    id: row.id,
    name: row.name,
    status,
    scheduledAt: row.scheduled_at,
    community: { name: row.community_name, color: row.community_color },
    track: showsTrack(row) ? { distanceMeters: row.track_distance_meters } : null,
    participantCount: row.participant_count,
    checkedInCount: row.checked_in_count,
    iAmIn: row.i_am_in > 0,
  };
}

/** The ride's detail as one viewer sees it, with its accepted proposals as its stops. */
export function presentRideDetail(
  ride: RideListRow,
  status: RideStatus,
  viewerId: number,
  participants: RideParticipantProfileRow[],
  stops: RideProposalRow[],
): RideDetail & Record<string, unknown> {
  const mine = participants.find((p) => p.user_id === viewerId);
  const shown = showsTrack(ride);
  return {
    ...presentRide(ride, status),
    track: shown
      ? {
          distanceMeters: ride.track_distance_meters,
          activityTypeName: ride.track_activity_type_name,
        }
      : null,
    description: ride.description,
    organizer: { id: ride.organizer_id },
    isOrganizer: ride.organizer_id === viewerId,
    myParticipation: mine ? { status: mine.status } : null,
    participants: participants.map((p) => ({
      userId: p.user_id,
      name: p.name,
      avatarUrl: p.avatar_url,
      status: p.status,
      checkedInAt: p.checked_in_at,
    })),
    startPointLat: shown ? ride.start_lat : null,
    startPointLng: shown ? ride.start_lng : null,
    startPointRadiusM: ride.start_radius_m,
    communityId: ride.community_id,
    trackId: shown ? ride.track_id : null,
    // Accepted proposals are the ride's official stops, in the order they were proposed.
    stops: stops.map((s) => ({
      id: s.id,
      name: s.name,
      lat: s.lat,
      lng: s.lng,
      notesMd: s.notes_md,
    })),
  };
}

export function presentProposal(row: RideProposalRow): StopProposal {
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    notesMd: row.notes_md,
    proposedBy: { id: row.proposed_by ?? 0, name: row.proposer_name },
  };
}
