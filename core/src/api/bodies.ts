/**
 * What a client sends: the input side of each body schema, so the client types its requests
 * from the same rules the service validates them with. (The service reads the output side,
 * after defaults and transforms.)
 */
import type * as z from "zod";
import type {
  communityCreateBodySchema,
  communityJoinBodySchema,
  communityUpdateBodySchema,
  googleSignInBodySchema,
  invitationCreateBodySchema,
  memberRoleBodySchema,
  proposalCreateBodySchema,
  proposalDecisionBodySchema,
  rideCheckInBodySchema,
  rideCreateBodySchema,
  shareCreateBodySchema,
  sharePlanCreateBodySchema,
} from "./community-schemas.js";
import type {
  bulkDeleteBodySchema,
  bulkItemsBodySchema,
  bulkLocationUpdateBodySchema,
  bulkTrackUpdateBodySchema,
  classifierCreateBodySchema,
  classifierUpdateBodySchema,
  collectionCreateBodySchema,
  collectionItemBodySchema,
  collectionUpdateBodySchema,
  locationCreateBodySchema,
  locationUpdateBodySchema,
  planningAddBodySchema,
  planningToCollectionBodySchema,
  tagCreateBodySchema,
  tagUpdateBodySchema,
  trackFromGeometryBodySchema,
  trackMarkerCreateBodySchema,
  trackMarkerUpdateBodySchema,
  trackSegmentCreateBodySchema,
  trackUpdateBodySchema,
} from "./library-schemas.js";

/**
 * Each alias takes the shape a body has before Zod applies defaults and transforms, so a field the
 * schema fills in may be left out here. The imports are type-only, so neither Zod nor the schemas
 * reach the client's JavaScript through this module.
 */
export type LocationCreateBody = z.input<typeof locationCreateBodySchema>;
export type LocationUpdateBody = z.input<typeof locationUpdateBodySchema>;

/**
 * Required strips the optional marks first. Pick would otherwise carry them over, and an empty
 * object would satisfy the union built below.
 */
type TrackUpdateFields = Required<z.input<typeof trackUpdateBodySchema>>;
/** Exactly one field, as the service requires. */
export type TrackUpdateBody = {
  /**
   * Maps each field to an object holding just that field, and the index after the brace joins
   * those objects into a union: fields a and b give { a } | { b }.
   */
  [K in keyof TrackUpdateFields]: Pick<TrackUpdateFields, K>;
}[keyof TrackUpdateFields];
export type TrackFromGeometryBody = z.input<typeof trackFromGeometryBodySchema>;
export type BulkDeleteBody = z.input<typeof bulkDeleteBodySchema>;
export type BulkLocationUpdateBody = z.input<typeof bulkLocationUpdateBodySchema>;
export type BulkTrackUpdateBody = z.input<typeof bulkTrackUpdateBodySchema>;

export type CollectionCreateBody = z.input<typeof collectionCreateBodySchema>;
export type CollectionUpdateBody = z.input<typeof collectionUpdateBodySchema>;
export type CollectionItemBody = z.input<typeof collectionItemBodySchema>;
export type BulkItemsBody = z.input<typeof bulkItemsBodySchema>;
export type PlanningAddBody = z.input<typeof planningAddBodySchema>;
export type PlanningToCollectionBody = z.input<typeof planningToCollectionBodySchema>;

export type ClassifierCreateBody = z.input<typeof classifierCreateBodySchema>;
export type ClassifierUpdateBody = z.input<typeof classifierUpdateBodySchema>;
export type TagCreateBody = z.input<typeof tagCreateBodySchema>;
export type TagUpdateBody = z.input<typeof tagUpdateBodySchema>;

export type TrackMarkerCreateBody = z.input<typeof trackMarkerCreateBodySchema>;
export type TrackMarkerUpdateBody = z.input<typeof trackMarkerUpdateBodySchema>;
export type TrackSegmentBody = z.input<typeof trackSegmentCreateBodySchema>;

/**
 * Leaving out `expiresInDays` and sending null mean the same, since the schema turns both into
 * null.
 */
export type ShareCreateBody = z.input<typeof shareCreateBodySchema>;
/**
 * `stops` may be left out, as the schema defaults it to an empty list.
 */
export type SharePlanCreateBody = z.input<typeof sharePlanCreateBodySchema>;

export type CommunityCreateBody = z.input<typeof communityCreateBodySchema>;
/**
 * The check for at least one field runs on parsing and leaves no trace in the type, so an empty
 * object still compiles.
 */
export type CommunityUpdateBody = z.input<typeof communityUpdateBodySchema>;
/**
 * `role` may be omitted and becomes Member. An `email` is any string here; its format is checked
 * on parsing.
 */
export type InvitationCreateBody = z.input<typeof invitationCreateBodySchema>;
export type CommunityJoinBody = z.input<typeof communityJoinBodySchema>;
export type MemberRoleBody = z.input<typeof memberRoleBodySchema>;
export type GoogleSignInBody = z.input<typeof googleSignInBodySchema>;

/**
 * `scheduledAt` is a plain string to the compiler. A local time without an offset, such as
 * "2025-06-07T07:00", compiles but is refused on parsing.
 */
export type RideCreateBody = z.input<typeof rideCreateBodySchema>;
export type RideCheckInBody = z.input<typeof rideCheckInBodySchema>;
export type ProposalCreateBody = z.input<typeof proposalCreateBodySchema>;
export type ProposalDecisionBody = z.input<typeof proposalDecisionBodySchema>;
