import type { Generated } from "kysely";
import type { ParticipantStatus, ProposalStatus, ShareEntityType } from "@quorvel/core";

export interface SharesTable {
  id: Generated<number>;
  /** 192 random bits, base64url. */
  token: string;
  entity_type: ShareEntityType;
  entity_id: number;
  /** Owner of the shared entity when the link was made; only that owner's data is ever shown. */
  owner_id: number;
  created_by: number | null;
  expires_at: string | null;
  view_count: Generated<number>;
  created_at: string;
}

export interface SharePlansTable {
  id: Generated<number>;
  token: string;
  owner_id: number;
  name: string;
  description: string | null;
  profile_preset: string;
  avg_speed_kmh: number;
  /** The plan's own copy of the geometry, as GeoJSON text. */
  geometry: string;
  distance_meters: number;
  source_track_id: number | null;
  /** Colour of the source track's activity when the plan was made. */
  source_activity_type_color: string | null;
  expires_at: string | null;
  view_count: Generated<number>;
  created_at: string;
}

export interface SharePlanStopsTable {
  plan_id: number;
  order_index: number;
  name: string;
  lat: number;
  lng: number;
  location_id: number | null;
  notes: string | null;
}

export interface RidesTable {
  id: Generated<number>;
  community_id: number;
  organizer_id: number;
  /** The track the ride was made from; not a foreign key, the ride keeps what it shows. */
  track_id: number | null;
  track_distance_meters: number;
  track_activity_type_name: string;
  name: string;
  description: string | null;
  scheduled_at: string;
  start_lat: number;
  start_lng: number;
  start_radius_m: number;
  cancelled_at: string | null;
  created_at: string;
}

export interface RideParticipantsTable {
  ride_id: number;
  user_id: number;
  status: ParticipantStatus;
  joined_at: string;
  checked_in_at: string | null;
}

export interface RideProposalsTable {
  id: Generated<number>;
  ride_id: number;
  proposed_by: number | null;
  name: string;
  lat: number;
  lng: number;
  notes_md: string | null;
  status: ProposalStatus;
  decision_reason: string | null;
  decided_at: string | null;
  created_at: string;
}

export interface SharingTables {
  shares: SharesTable;
  share_plans: SharePlansTable;
  share_plan_stops: SharePlanStopsTable;
  rides: RidesTable;
  ride_participants: RideParticipantsTable;
  ride_proposals: RideProposalsTable;
}
