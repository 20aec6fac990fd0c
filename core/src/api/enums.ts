/**
 * Numeric and text enumerations exchanged with the service, with their Spanish labels.
 *
 * Each enumeration is a `const` object (member → value) plus a union type of its values, an
 * ordered list of values for selectors (numeric order) and, where the interface shows it, a
 * label function that is total: an unknown value gets the documented fallback.
 */

/** State of a POI on the user's map. `Other` is 99, leaving a gap after 3. New POIs start as `Wishlist`. */
export const LocationStatus = {
  Wishlist: 0,
  Visited: 1,
  Recommended: 2,
  Blacklisted: 3,
  Other: 99,
} as const;
/** A value of {@link LocationStatus}. */
export type LocationStatus = (typeof LocationStatus)[keyof typeof LocationStatus];
/** Every {@link LocationStatus} value in numeric order (the order of status selectors). */
export const LOCATION_STATUSES: readonly LocationStatus[] = [0, 1, 2, 3, 99];

/**
 * Spanish label of a POI status: "Wishlist", "Visitado", "Recomendado", "Lista negra", "Otro".
 * A value outside the enumeration gives the empty text.
 */
export function locationStatusLabel(status: number): string {
  switch (status as LocationStatus) {
    case LocationStatus.Wishlist:
      return "Wishlist";
    case LocationStatus.Visited:
      return "Visitado";
    case LocationStatus.Recommended:
      return "Recomendado";
    case LocationStatus.Blacklisted:
      return "Lista negra";
    case LocationStatus.Other:
      return "Otro";
    default:
      return "";
  }
}

/** State of a track in the user's library. */
export const TrackStatus = { Planned: 0, Done: 1, Favorite: 2, Archived: 3 } as const;
/** A value of {@link TrackStatus}. */
export type TrackStatus = (typeof TrackStatus)[keyof typeof TrackStatus];
/** Every {@link TrackStatus} value in numeric order. */
export const TRACK_STATUSES: readonly TrackStatus[] = [0, 1, 2, 3];

/**
 * Spanish label of a track status: "Planeado", "Hecho", "Favorito", "Archivado".
 * A value outside the enumeration gives the empty text.
 */
export function trackStatusLabel(status: number): string {
  switch (status as TrackStatus) {
    case TrackStatus.Planned:
      return "Planeado";
    case TrackStatus.Done:
      return "Hecho";
    case TrackStatus.Favorite:
      return "Favorito";
    case TrackStatus.Archived:
      return "Archivado";
    default:
      return "";
  }
}

/** Kind of entry in a collection or in the planning list. */
export const ItemType = { Location: 0, Track: 1 } as const;
/** A value of {@link ItemType}. */
export type ItemType = (typeof ItemType)[keyof typeof ItemType];
/** Every {@link ItemType} value in numeric order. */
export const ITEM_TYPES: readonly ItemType[] = [0, 1];

/** Kind of entity a public share link points at. */
export const ShareEntityType = { Location: 0, Track: 1, Collection: 2 } as const;
/** A value of {@link ShareEntityType}. */
export type ShareEntityType = (typeof ShareEntityType)[keyof typeof ShareEntityType];
/** Every {@link ShareEntityType} value in numeric order. */
export const SHARE_ENTITY_TYPES: readonly ShareEntityType[] = [0, 1, 2];

/** Kind of record a media file belongs to. */
export const MediaOwnerType = { Location: 0, Track: 1, Collection: 2, TrackMarker: 3 } as const;
/** A value of {@link MediaOwnerType}. */
export type MediaOwnerType = (typeof MediaOwnerType)[keyof typeof MediaOwnerType];
/** Every {@link MediaOwnerType} value in numeric order. */
export const MEDIA_OWNER_TYPES: readonly MediaOwnerType[] = [0, 1, 2, 3];

/** Kind of media file. The client uploads and shows only photos. */
export const MediaType = { Photo: 0, Video: 1, Document: 2, Audio: 3 } as const;
/** A value of {@link MediaType}. */
export type MediaType = (typeof MediaType)[keyof typeof MediaType];
/** Every {@link MediaType} value in numeric order. */
export const MEDIA_TYPES: readonly MediaType[] = [0, 1, 2, 3];

/** Who may see an item: its owner only, or also members of the owner's communities. */
export const Visibility = { Private: "private", Community: "community" } as const;
/** A value of {@link Visibility}. */
export type Visibility = (typeof Visibility)[keyof typeof Visibility];
/** Every {@link Visibility} value, `private` first (the fallback for anything else). */
export const VISIBILITIES: readonly Visibility[] = ["private", "community"];

/** Spanish label of a visibility: "Privado" or "Comunidad"; any other value reads as `private`. */
export function visibilityLabel(visibility: string | null | undefined): string {
  return visibility === Visibility.Community ? "Comunidad" : "Privado";
}

/** Spanish hint that explains a visibility; any other value gets the hint of `private`. */
export function visibilityHint(visibility: string | null | undefined): string {
  return visibility === Visibility.Community
    ? "Visible a otros miembros de tus comunidades (ej: ZELTARIO)."
    : "Solo tú puedes ver este item.";
}

/** Role of a member in a community. */
export const CommunityRole = { Member: 0, Admin: 1 } as const;
/** A value of {@link CommunityRole}. */
export type CommunityRole = (typeof CommunityRole)[keyof typeof CommunityRole];
/** Every {@link CommunityRole} value in numeric order. */
export const COMMUNITY_ROLES: readonly CommunityRole[] = [0, 1];

/** Spanish label of a community role: "Admin" for `Admin`, "Miembro" for anything else. */
export function communityRoleLabel(role: number | null | undefined): string {
  return role === CommunityRole.Admin ? "Admin" : "Miembro";
}

/** State of a group ride; the service moves it along the clock. */
export const RideStatus = { Planned: 0, Active: 1, Completed: 2, Cancelled: 3 } as const;
/** A value of {@link RideStatus}. */
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];
/** Every {@link RideStatus} value in numeric order. */
export const RIDE_STATUSES: readonly RideStatus[] = [0, 1, 2, 3];

/**
 * Badge text of a ride status in ride lists: "ACTIVO" for `Active`; every other status
 * (and any unknown value) has no badge and gives the empty text.
 */
export function rideStatusLabel(status: number): string {
  return status === RideStatus.Active ? "ACTIVO" : "";
}

/** A rider's state in a group ride. */
export const ParticipantStatus = {
  Invited: 0,
  Confirmed: 1,
  CheckedIn: 2,
  Active: 3,
  Finished: 4,
  Dropped: 5,
} as const;
/** A value of {@link ParticipantStatus}. */
export type ParticipantStatus = (typeof ParticipantStatus)[keyof typeof ParticipantStatus];
/** Every {@link ParticipantStatus} value in numeric order. */
export const PARTICIPANT_STATUSES: readonly ParticipantStatus[] = [0, 1, 2, 3, 4, 5];

/**
 * Spanish label of a participant status; any unknown value reads "Invitado".
 * @example participantStatusLabel(2) // "En punto de partida"
 */
export function participantStatusLabel(status: number): string {
  switch (status as ParticipantStatus) {
    case ParticipantStatus.Confirmed:
      return "Confirmado";
    case ParticipantStatus.CheckedIn:
      return "En punto de partida";
    case ParticipantStatus.Active:
      return "Navegando";
    case ParticipantStatus.Finished:
      return "Finalizó";
    case ParticipantStatus.Dropped:
      return "Abandonó";
    case ParticipantStatus.Invited:
    default:
      return "Invitado";
  }
}

/** True when a participant counts as being at the start point (`CheckedIn` or `Active`). */
export function isAtStartPoint(status: number): boolean {
  return status === ParticipantStatus.CheckedIn || status === ParticipantStatus.Active;
}

/** State of a proposed stop in a group ride. */
export const ProposalStatus = { Proposed: 0, Accepted: 1, Rejected: 2, Withdrawn: 3 } as const;
/** A value of {@link ProposalStatus}. */
export type ProposalStatus = (typeof ProposalStatus)[keyof typeof ProposalStatus];
/** Every {@link ProposalStatus} value in numeric order. */
export const PROPOSAL_STATUSES: readonly ProposalStatus[] = [0, 1, 2, 3];

/** Spanish label of a proposal status; any unknown value gives the empty text. */
export function proposalStatusLabel(status: number): string {
  switch (status as ProposalStatus) {
    case ProposalStatus.Proposed:
      return "Pendiente";
    case ProposalStatus.Accepted:
      return "Aceptada · pasa al plan";
    case ProposalStatus.Rejected:
      return "Rechazada";
    case ProposalStatus.Withdrawn:
      return "Retirada";
    default:
      return "";
  }
}
