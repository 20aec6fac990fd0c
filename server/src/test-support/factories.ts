import { CommunityRole } from "@quorvel/core";
import { addCommunityMember } from "../db/community-members-repository.js";
import { insertCommunity, type CommunityRow } from "../db/communities-repository.js";
import type { Database } from "../db/database.js";
import { insertInvitation, type InvitationRow } from "../db/invitations-repository.js";
import type { CommunityRoleValue } from "../db/tables/auth.js";
import { createLocation } from "../library/locations-service.js";
import { createTrack } from "../library/tracks-service.js";

export const MEMBER = CommunityRole.Member;
export const ADMIN = CommunityRole.Admin;

/** A community row; `createdBy` null stands for one made by the admin command. */
export function createCommunity(
  db: Database,
  fields: { name?: string; description?: string | null; createdBy?: number | null } = {},
): CommunityRow {
  return insertCommunity(db, {
    name: fields.name ?? "Motoclub de prueba",
    description: fields.description ?? null,
    createdBy: fields.createdBy ?? null,
    createdByEmail: null,
    createdAt: new Date().toISOString(),
  });
}

/** Adds a user to a community (Member unless told otherwise). */
export function addMember(
  db: Database,
  communityId: number,
  userId: number,
  role: CommunityRoleValue = MEMBER,
): void {
  addCommunityMember(db, {
    communityId,
    userId,
    role,
    joinedAt: new Date().toISOString(),
  });
}

/** A community shared by the given users, the first of them its admin. */
export function createSharedCommunity(
  db: Database,
  userIds: number[],
  name = "Comunidad compartida",
): CommunityRow {
  const community = createCommunity(db, { name, createdBy: userIds[0] ?? null });
  for (const [i, id] of userIds.entries()) {
    addMember(db, community.id, id, i === 0 ? ADMIN : MEMBER);
  }
  return community;
}

export function createInvitation(
  db: Database,
  fields: {
    communityId: number;
    role?: CommunityRoleValue;
    email?: string | null;
    expiresAt?: string | null;
    createdBy?: number | null;
  },
): InvitationRow {
  return insertInvitation(db, {
    communityId: fields.communityId,
    role: fields.role ?? MEMBER,
    email: fields.email ?? null,
    expiresAt: fields.expiresAt ?? null,
    createdBy: fields.createdBy ?? null,
    createdAt: new Date().toISOString(),
  });
}

/** A private POI of `ownerId` at 1, 1; answers its id. */
export const aPoi = (db: Database, ownerId: number, name: string) =>
  createLocation(db, ownerId, { name, latitude: 1, longitude: 1 }, new Date());

/** A private two-point track of `ownerId` from 1, 1 to 1.01, 1.02 (lng, lat); answers its id. */
export const aTrack = (db: Database, ownerId: number, name: string) =>
  createTrack(
    db,
    ownerId,
    {
      name,
      lines: [
        [
          [1, 1],
          [1.01, 1.02],
        ],
      ],
    },
    new Date(),
  );
