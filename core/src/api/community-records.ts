/**
 * Records of accounts, shares, communities and group rides, field by field; the conventions are
 * those of the library records (see library-records.ts).
 */
import type { CommunityRole, ParticipantStatus, ProposalStatus, RideStatus } from "./enums.js";
import type { TrackGeometry } from "./library-records.js";
import type { SpeedPreset } from "./values.js";

// ---------------------------------------------------------------- identity

/** The signed-in user as the service returns it. */
export interface User {
  id: number;
  /** Shown name; readers fall back to `email`. */
  name?: string | null;
  email: string;
  /** Absolute address of the user's picture. */
  avatarUrl?: string | null;
  /** Superusers may change and delete any item they can see. */
  isSuperuser: boolean;
}

/** Answer of `POST /api/auth/google`: an opaque bearer token and the user. */
export interface SignInResult {
  token: string;
  user: User;
}

// ---------------------------------------------------------------- shares

/** A public link to one entity; the link is "{origin}/s/{token}". */
export interface Share {
  id: number;
  token: string;
  /** Absent or null: never expires. */
  expiresAt?: string | null;
  viewCount: number;
}

/** `data` of a public POI share. */
export interface PublicLocationData {
  id: number;
  name: string;
  description?: string | null;
  latitude: number;
  longitude: number;
  hasThumbnail: boolean;
}

/** `data` of a public track share. */
export interface PublicTrackData {
  id: number;
  name: string;
  description?: string | null;
  hasThumbnail: boolean;
  activityTypeName: string;
  activityTypeColor: string;
  distanceMeters: number;
  elevationGain?: number | null;
  durationSeconds?: number | null;
  bboxMinLat: number;
  bboxMinLng: number;
  bboxMaxLat: number;
  bboxMaxLng: number;
  geometry: TrackGeometry;
}

/** Item of a public collection share; `item` null when the item is gone. */
export type PublicCollectionItem =
  | {
      id: number;
      itemType: 0;
      item: {
        id: number;
        name: string;
        lat?: number | null;
        lng?: number | null;
        hasThumbnail: boolean;
      } | null;
    }
  | {
      id: number;
      itemType: 1;
      item: {
        id: number;
        name: string;
        hasThumbnail: boolean;
        activityTypeColor?: string | null;
        geometry?: TrackGeometry | null;
      } | null;
    };

/** `data` of a public collection share. */
export interface PublicCollectionData {
  name: string;
  description?: string | null;
  color: string;
  items: PublicCollectionItem[];
}

/** Answer of a public share lookup, discriminated by `entityType`. */
export type PublicShare = {
  viewCount: number;
  expiresAt?: string | null;
} & (
  | { entityType: 0; data: PublicLocationData }
  | { entityType: 1; data: PublicTrackData }
  | { entityType: 2; data: PublicCollectionData }
);

/** A stop of a shared route plan. */
export interface SharePlanStop {
  /** 0-based position in the plan. */
  orderIndex: number;
  name: string;
  lat: number;
  lng: number;
  /** The POI the stop was taken from. */
  locationId?: number | null;
  notes?: string | null;
  /**
   * Public answers only: a backend path when the stop has a `locationId` (prefix the backend
   * base URL), else an absolute address.
   */
  thumbnailUrl?: string | null;
}

/** A shared route plan as sent on create. */
export interface SharePlan {
  name: string;
  description?: string | null;
  profilePreset: SpeedPreset;
  avgSpeedKmh: number;
  geometry: TrackGeometry;
  stops: SharePlanStop[];
  sourceTrackId: number;
  expiresInDays?: number | null;
}

/** One of the caller's shared plans in their list. */
export interface SharePlanSummary {
  id: number;
  token: string;
  name: string;
  description?: string | null;
  profilePreset: SpeedPreset;
  avgSpeedKmh: number;
  distanceMeters: number;
  stopCount: number;
  sourceTrackId?: number | null;
  expiresAt?: string | null;
  viewCount: number;
  createdAt: string;
}

/** Answer of creating a shared plan; the link is "{origin}/p/{token}". */
export interface SharePlanCreated {
  token: string;
}

/** Answer of the public plan lookup; `stops` in any order (sort by `orderIndex`). */
export interface PublicSharePlan {
  name: string;
  description?: string | null;
  distanceMeters: number;
  avgSpeedKmh: number;
  profilePreset: string;
  createdBy: { name?: string | null };
  geometry: TrackGeometry;
  stops: SharePlanStop[];
  sourceTrack?: { activityTypeColor?: string | null } | null;
}

// ---------------------------------------------------------------- communities

/** Community list entry. */
export interface Community {
  id: number;
  name: string;
  description?: string | null;
  /** Readers fall back to "#475569". */
  color?: string | null;
  icon?: string | null;
  memberCount: number;
  /** The caller's role, null when not a member. */
  myRole?: CommunityRole | null;
}

/** A member of a community. */
export interface CommunityMember {
  userId: number;
  name?: string | null;
  email: string;
  avatarUrl?: string | null;
  role: CommunityRole;
  joinedAt: string;
}

/** Community detail: the list entry plus its creator and members. */
export interface CommunityDetail extends Community {
  createdBy: { name?: string | null; email: string };
  members: CommunityMember[];
}

/** An invitation code of a community, e.g. "ABCD-EF23". */
export interface CommunityInvitation {
  id: number;
  code: string;
  /** The only address that may redeem it. */
  email?: string | null;
  /** Role given on joining. */
  role: CommunityRole;
  expiresAt?: string | null;
  used: boolean;
}

/** Answer of a successful join. */
export interface CommunityJoinResult {
  communityId: number;
}

// ---------------------------------------------------------------- rides

/** Group ride list entry. */
export interface Ride {
  id: number;
  name: string;
  status: RideStatus;
  scheduledAt: string;
  community: { name: string; color?: string | null };
  /** Null while the caller cannot see the ride's track (private, in the trash or purged). */
  track: { distanceMeters: number } | null;
  participantCount: number;
  checkedInCount: number;
  /** The caller takes part. */
  iAmIn: boolean;
}

/** A rider of a group ride. */
export interface RideParticipant {
  userId: number;
  name?: string | null;
  avatarUrl?: string | null;
  status: ParticipantStatus;
  checkedInAt?: string | null;
}

/** Answer of joining a ride or checking in: where the caller now stands. */
export interface RideParticipation {
  status: ParticipantStatus;
  checkedInAt?: string | null;
}

/** Group ride detail. */
export interface RideDetail extends Omit<Ride, "track"> {
  track: { distanceMeters: number; activityTypeName: string } | null;
  description?: string | null;
  organizer: { id: number };
  isOrganizer: boolean;
  /** Null when the caller does not take part. */
  myParticipation: { status: ParticipantStatus } | null;
  participants: RideParticipant[];
  /** Null, like `track`, while the caller cannot see the ride's track. */
  startPointLat: number | null;
  startPointLng: number | null;
  /** Radius of the check-in area in metres. */
  startPointRadiusM: number;
}

/** A proposed stop of a group ride. */
export interface StopProposal {
  id: number;
  name: string;
  status: ProposalStatus;
  notesMd?: string | null;
  proposedBy: { id: number; name?: string | null };
}
