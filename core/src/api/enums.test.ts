/*
 * Pins the Spanish labels, including what they give for values outside an enumeration, and
 * compares each list of values with the object it mirrors. The lists are written out by hand and
 * the compiler accepts one with a value missing, so only a comparison at run time notices the gap.
 */
import { describe, expect, it } from "vitest";
import {
  COMMUNITY_ROLES,
  CommunityRole,
  ITEM_TYPES,
  ItemType,
  LOCATION_STATUSES,
  LocationStatus,
  MEDIA_OWNER_TYPES,
  MEDIA_TYPES,
  MediaOwnerType,
  MediaType,
  PARTICIPANT_STATUSES,
  PROPOSAL_STATUSES,
  ParticipantStatus,
  ProposalStatus,
  RIDE_STATUSES,
  RideStatus,
  SHARE_ENTITY_TYPES,
  ShareEntityType,
  TRACK_STATUSES,
  TrackStatus,
  VISIBILITIES,
  Visibility,
  communityRoleLabel,
  isAtStartPoint,
  locationStatusLabel,
  participantStatusLabel,
  proposalStatusLabel,
  rideStatusLabel,
  trackStatusLabel,
  visibilityHint,
  visibilityLabel,
} from "./enums.js";

describe("labels and their fallbacks", () => {
  // Participant statuses and roles fall back to a real label, the other numeric ones to the empty
  // text. Location status 4 lies in the gap between 3 and 99, and ride status 0 is a known value
  // that simply has no badge.
  it.each([
    [participantStatusLabel, 0, "Invitado"],
    [participantStatusLabel, 2, "En punto de partida"],
    [participantStatusLabel, 5, "Abandonó"],
    [participantStatusLabel, 7, "Invitado"],
    [participantStatusLabel, -1, "Invitado"],
    [proposalStatusLabel, 1, "Aceptada · pasa al plan"],
    [proposalStatusLabel, 3, "Retirada"],
    [proposalStatusLabel, 7, ""],
    [locationStatusLabel, 3, "Lista negra"],
    [locationStatusLabel, 99, "Otro"],
    [locationStatusLabel, 4, ""],
    [trackStatusLabel, 2, "Favorito"],
    [trackStatusLabel, 9, ""],
    [rideStatusLabel, 1, "ACTIVO"],
    [rideStatusLabel, 0, ""],
    [communityRoleLabel, 1, "Admin"],
    [communityRoleLabel, 0, "Miembro"],
    [communityRoleLabel, 5, "Miembro"],
  ] as const)("%o(%d) → %j", (label, value, expected) => {
    expect(label(value)).toBe(expected);
  });

  // "public" is not a visibility here; like null, it must read as private.
  it.each([
    ["community", "Comunidad", "Visible a otros miembros de tus comunidades (ej: ZELTARIO)."],
    ["private", "Privado", "Solo tú puedes ver este item."],
    ["public", "Privado", "Solo tú puedes ver este item."],
    [null, "Privado", "Solo tú puedes ver este item."],
  ])("visibility %j reads %j", (value, label, hint) => {
    expect(visibilityLabel(value)).toBe(label);
    expect(visibilityHint(value)).toBe(hint);
  });
});

// A value added to an enumeration and forgotten in its list would be missing from every selector.
it.each([
  ["LOCATION_STATUSES", LOCATION_STATUSES, LocationStatus],
  ["TRACK_STATUSES", TRACK_STATUSES, TrackStatus],
  ["ITEM_TYPES", ITEM_TYPES, ItemType],
  ["SHARE_ENTITY_TYPES", SHARE_ENTITY_TYPES, ShareEntityType],
  ["MEDIA_OWNER_TYPES", MEDIA_OWNER_TYPES, MediaOwnerType],
  ["MEDIA_TYPES", MEDIA_TYPES, MediaType],
  ["COMMUNITY_ROLES", COMMUNITY_ROLES, CommunityRole],
  ["RIDE_STATUSES", RIDE_STATUSES, RideStatus],
  ["PARTICIPANT_STATUSES", PARTICIPANT_STATUSES, ParticipantStatus],
  ["PROPOSAL_STATUSES", PROPOSAL_STATUSES, ProposalStatus],
] as const)("%s holds every value of its enumeration once, in numeric order", (_n, list, e) => {
  // These are `const` objects, so Object.values gives just the numbers, without the member names a
  // numeric TypeScript enum would add. The comparator matters because the default sort compares as
  // text and would put 10 before 2.
  const values = (Object.values(e) as number[]).sort((a, b) => a - b);
  // Order and length both count, so a missing, repeated or misplaced value fails.
  expect([...list]).toEqual(values);
});

it("VISIBILITIES holds every visibility once", () => {
  // Both sides are sorted because the list puts private first, not in alphabetical order. Sorting
  // a copy keeps the exported array as it is, since `sort` works in place.
  expect([...VISIBILITIES].sort()).toEqual(Object.values(Visibility).sort());
});

// Statuses 1 and 4 are the neighbours just outside the accepted pair, 2 and 3.
it.each([
  [1, false],
  [2, true],
  [3, true],
  [4, false],
])("participant status %d at the start point: %s", (status, expected) => {
  expect(isAtStartPoint(status)).toBe(expected);
});
