import { describe, expect, it } from "vitest";
import {
  LOCATION_STATUSES,
  LocationStatus,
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

it("lists POI statuses in numeric order, Other last", () => {
  expect(LOCATION_STATUSES).toEqual([0, 1, 2, 3, 99]);
  expect(LOCATION_STATUSES.at(-1)).toBe(LocationStatus.Other);
});

it.each([
  [1, false],
  [2, true],
  [3, true],
  [4, false],
])("participant status %d at the start point: %s", (status, expected) => {
  expect(isAtStartPoint(status)).toBe(expected);
});
