import * as z from "zod";
import { CommunityRole, SHARE_ENTITY_TYPES } from "./enums.js";
import { trackGeometrySchema } from "./library-schemas.js";
import {
  NOTHING_TO_UPDATE,
  booleanParamSchema,
  communityRoleSchema,
  hasSomeField,
  hexColorSchema,
  idParamSchema,
  idSchema,
  latitudeSchema,
  longitudeSchema,
  nameSchema,
  optionalTextSchema,
} from "./schema-common.js";
import { SHARE_EXPIRY_DAYS, SPEED_PRESETS } from "./values.js";

const toNull = <T>(v: T | null | undefined): T | null => v ?? null;

/** Days until an expiry typed by hand (invitations, share plans): an integer 1 to 365, or none. */
const expiresInDaysSchema = z
  .int({ error: "Los días deben ser un número entero" })
  .min(1, { error: "Los días van de 1 a 365" })
  .max(365, { error: "Los días van de 1 a 365" })
  .nullish()
  .transform(toNull);

// ---------------------------------------------------------------- shares

/** A known `ShareEntityType` value (0 POI, 1 track, 2 collection). */
export const shareEntityTypeSchema = z.literal(SHARE_ENTITY_TYPES, {
  error: "Tipo de entidad desconocido",
});

/**
 * Body of `POST /api/shares`: `entityType`, `entityId` and `expiresInDays`, one of the share
 * dialog's choices (1, 7 or 30); absent or null means a link that never expires.
 */
export const shareCreateBodySchema = z.object({
  entityType: shareEntityTypeSchema,
  entityId: idSchema,
  expiresInDays: z
    .literal(SHARE_EXPIRY_DAYS, { error: "La expiración debe ser 1, 7 o 30 días" })
    .nullish()
    .transform(toNull),
});

/** Query of `GET /api/shares`: the entity whose links are listed (numbers or decimal texts). */
export const shareListQuerySchema = z.object({
  entityType: z
    .union(
      [
        z.number(),
        z
          .string()
          .regex(/^[0-9]$/)
          .transform(Number),
      ],
      {
        error: "Tipo de entidad desconocido",
      },
    )
    .pipe(shareEntityTypeSchema),
  entityId: idParamSchema,
});

/**
 * One stop of a shared route plan. `orderIndex` is the 0-based position (the service may
 * renumber); `locationId` is the POI it came from, null when none; blank `notes` become null.
 */
export const sharePlanStopSchema = z.object({
  orderIndex: z.int({ error: "orderIndex debe ser un entero" }).nonnegative(),
  name: nameSchema(200),
  lat: latitudeSchema,
  lng: longitudeSchema,
  locationId: idSchema.nullish().transform(toNull),
  notes: optionalTextSchema(2000).transform(toNull),
});

/**
 * Body of `POST /api/share-plans` (`SharePlan`): trimmed `name`, optional `description`, a known
 * `profilePreset`, `avgSpeedKmh` above 0 and at most 300, a validated `geometry`, up to 100
 * `stops`, `sourceTrackId`, and `expiresInDays` 1..365 or none.
 */
export const sharePlanCreateBodySchema = z.object({
  name: nameSchema(200),
  description: optionalTextSchema(5000).transform(toNull),
  profilePreset: z.literal(SPEED_PRESETS, { error: "Perfil de velocidad desconocido" }),
  avgSpeedKmh: z
    .number({ error: "La velocidad debe ser un número" })
    .positive({ error: "La velocidad debe ser mayor que 0" })
    .max(300, { error: "La velocidad máxima es 300 km/h" }),
  geometry: trackGeometrySchema,
  stops: z.array(sharePlanStopSchema).max(100, { error: "Máximo 100 paradas" }).default([]),
  sourceTrackId: idSchema,
  expiresInDays: expiresInDaysSchema,
});

// ---------------------------------------------------------------- communities

const communityFields = {
  name: nameSchema(100),
  description: optionalTextSchema(2000),
  color: hexColorSchema.nullish(),
  icon: optionalTextSchema(60),
};

/** Body of `POST /api/communities` (superusers): `name`, optional `description`, `color`, `icon`. */
export const communityCreateBodySchema = z.object(communityFields).transform((v) => ({
  name: v.name,
  description: toNull(v.description),
  color: toNull(v.color),
  icon: toNull(v.icon),
}));

/** Body of `PUT /api/communities/{id}`: any of the create fields; absent ones stay unchanged. */
export const communityUpdateBodySchema = z
  .object(communityFields)
  .partial()
  .refine(hasSomeField, { error: NOTHING_TO_UPDATE });

/**
 * Body of `POST /api/communities/{id}/invitations`: optional `email` that the code is bound to
 * (trimmed and lower-cased; empty means none), `role` (Member when absent) and `expiresInDays`
 * 1..365 (none when absent).
 */
export const invitationCreateBodySchema = z.object({
  email: z
    .string({ error: "El email debe ser texto" })
    .trim()
    .toLowerCase()
    .max(254, { error: "Email demasiado largo" })
    .pipe(z.union([z.literal(""), z.email({ error: "Email no válido" })]))
    .nullish()
    .transform((v) => v || null),
  role: communityRoleSchema.default(CommunityRole.Member),
  expiresInDays: expiresInDaysSchema,
});

/** Invitation code as typed: trimmed and upper-cased, 1 to 32 characters. */
export const invitationCodeSchema = z
  .string({ error: "El código debe ser texto" })
  .trim()
  .toUpperCase()
  .min(1, { error: "Falta el código de invitación" })
  .max(32, { error: "Código de invitación inválido" });

/** Body of `POST /api/communities/join`: `{code}`, normalised like the screens do. */
export const communityJoinBodySchema = z.object({ code: invitationCodeSchema });

/** Body of `PUT /api/communities/{id}/members/{userId}/role`: `{role}`. */
export const memberRoleBodySchema = z.object({ role: communityRoleSchema });

/**
 * Body of `POST /api/auth/google`: the Google ID token and an optional invitation code
 * (normalised as in {@link invitationCodeSchema}; empty or blank means none).
 */
export const googleSignInBodySchema = z.object({
  idToken: z
    .string({ error: "Falta el ID token" })
    .min(1, { error: "Falta el ID token" })
    .max(8192, { error: "ID token demasiado largo" }),
  invitationCode: z
    .string({ error: "El código debe ser texto" })
    .trim()
    .toUpperCase()
    .max(32, { error: "Código de invitación inválido" })
    .nullish()
    .transform((v) => v || null),
});

// ---------------------------------------------------------------- rides

/**
 * Body of `POST /api/rides`: trimmed `name`, optional `description`, `trackId`, `communityId`
 * and `scheduledAt`, an ISO 8601 date-time with `Z` or an offset, normalised to UTC in the
 * `toISOString()` form so that stored texts order by time.
 */
export const rideCreateBodySchema = z.object({
  name: nameSchema(200),
  description: optionalTextSchema(5000).transform(toNull),
  trackId: idSchema,
  communityId: idSchema,
  scheduledAt: z.iso
    .datetime({ offset: true, error: "Fecha y hora no válidas" })
    .transform((v) => new Date(v).toISOString()),
});

/** Query of `GET /api/rides`: `upcomingOnly` true only when given as `true`. */
export const rideListQuerySchema = z.object({ upcomingOnly: booleanParamSchema });

/** Body of `POST /api/rides/{id}/checkin`: the device's position. */
export const rideCheckInBodySchema = z.object({ lat: latitudeSchema, lng: longitudeSchema });

/** Body of `POST /api/rides/{id}/proposals`: trimmed `name`, position, optional `notesMd`. */
export const proposalCreateBodySchema = z.object({
  name: nameSchema(200),
  lat: latitudeSchema,
  lng: longitudeSchema,
  notesMd: optionalTextSchema(5000).transform(toNull),
});

/** Body of `POST /api/rides/{id}/proposals/{proposalId}/decide`: `accept` and optional `reason`. */
export const proposalDecisionBodySchema = z.object({
  accept: z.boolean({ error: "accept debe ser true o false" }),
  reason: optionalTextSchema(1000).transform(toNull),
});
