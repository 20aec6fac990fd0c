import * as z from "zod";
import {
  COMMUNITY_ROLES,
  ITEM_TYPES,
  LOCATION_STATUSES,
  TRACK_STATUSES,
  VISIBILITIES,
} from "./enums.js";

/** Positive integer id, as the service assigns them (safe integers only). */
export const idSchema = z
  .int({ error: "Debe ser un id entero" })
  .positive({ error: "Debe ser un id positivo" });

/**
 * Id taken from a path or query parameter: a positive integer, or its decimal text without sign,
 * blanks or leading zeros ("12" → 12). Texts such as "", "0", "1e3", "12abc" are refused.
 */
export const idParamSchema = z.union(
  [
    idSchema,
    z
      .string()
      .regex(/^[1-9][0-9]{0,15}$/, { error: "Id no válido" })
      .transform(Number)
      .pipe(idSchema),
  ],
  { error: "Id no válido" },
);

/** List of ids (1 to `max` entries), repeated ids dropped keeping the first occurrence. */
export function idListSchema(max = 1000) {
  return z
    .array(idSchema)
    .min(1, { error: "La lista está vacía" })
    .max(max, { error: `Máximo ${max} elementos` })
    .transform((ids) => [...new Set(ids)]);
}

/** Tag ids of an item: possibly empty, at most 200, duplicates dropped. */
export const tagIdsSchema = z
  .array(idSchema)
  .max(200, { error: "Máximo 200 tags" })
  .transform((ids) => [...new Set(ids)]);

/** Latitude in degrees, −90 to 90 inclusive (finite). */
export const latitudeSchema = z
  .number({ error: "La latitud debe ser un número" })
  .min(-90, { error: "La latitud debe estar entre -90 y 90" })
  .max(90, { error: "La latitud debe estar entre -90 y 90" });

/** Longitude in degrees, −180 to 180 inclusive (finite). */
export const longitudeSchema = z
  .number({ error: "La longitud debe ser un número" })
  .min(-180, { error: "La longitud debe estar entre -180 y 180" })
  .max(180, { error: "La longitud debe estar entre -180 y 180" });

/** Colour text: "#" and six hexadecimal digits, in either letter case. */
export const hexColorSchema = z
  .string()
  .regex(/^#[0-9a-fA-F]{6}$/, { error: "Color no válido: usa el formato #rrggbb" });

/** Required name: trimmed, 1 to `max` characters after trimming. */
export function nameSchema(max = 200) {
  return z
    .string({ error: "El nombre debe ser texto" })
    .trim()
    .min(1, { error: "Requerido" })
    .max(max, { error: `Máximo ${max} caracteres` });
}

const blankToNull = (v: string | null | undefined): string | null | undefined =>
  v === undefined ? undefined : v === null || v.trim() === "" ? null : v;

/**
 * Optional text of at most `max` characters: absent stays absent (so partial updates leave the
 * field alone), and null, empty or blank text become null. Non-blank text is kept as sent.
 */
export function optionalTextSchema(max: number) {
  return z
    .string({ error: "Debe ser texto" })
    .max(max, { error: `Máximo ${max} caracteres` })
    .nullish()
    .transform(blankToNull);
}

/**
 * Optional reference to another record by id: a positive id, or null; 0 is read as null
 * (the form's "none" choice). Absent stays absent.
 */
export const optionalRefSchema = z
  .int({ error: "Debe ser un id entero" })
  .nonnegative({ error: "Debe ser un id positivo" })
  .nullish()
  .transform((v) => (v === 0 ? null : v));

/** A known `LocationStatus` value (0, 1, 2, 3 or 99). */
export const locationStatusSchema = z.literal(LOCATION_STATUSES, { error: "Estado desconocido" });
/** A known `TrackStatus` value (0 to 3). */
export const trackStatusSchema = z.literal(TRACK_STATUSES, { error: "Estado desconocido" });
/** A known `ItemType` value (0 POI, 1 track). */
export const itemTypeSchema = z.literal(ITEM_TYPES, { error: "Tipo de item desconocido" });
/** A known `Visibility` value (`private` or `community`). */
export const visibilitySchema = z.literal(VISIBILITIES, { error: "Visibilidad desconocida" });
/** A known `CommunityRole` value (0 member, 1 admin). */
export const communityRoleSchema = z.literal(COMMUNITY_ROLES, { error: "Rol desconocido" });

const httpUrlSchema = z.url({
  protocol: /^https?$/,
  error: "Solo se admiten enlaces http:// o https://",
});

/**
 * Reference links of a POI or track. Entries whose trimmed `url` is empty are dropped first;
 * the others must be absolute http or https addresses (so `javascript:` and `data:` are
 * refused), with the url trimmed and a blank `label` left out. A list left empty becomes null,
 * and null stays null; absent stays absent.
 * @example [{url: " "}, {url: "https://a.org", label: ""}] → [{url: "https://a.org"}]
 */
export const referencesSchema = z
  .array(
    z.object({
      url: z.string({ error: "La URL debe ser texto" }).max(2048, { error: "URL demasiado larga" }),
      label: z.string().max(200, { error: "Máximo 200 caracteres" }).nullish(),
    }),
  )
  .max(100, { error: "Demasiadas URLs" })
  .transform((list) =>
    list.flatMap((entry) => {
      const url = entry.url.trim();
      if (url === "") return [];
      const label = entry.label?.trim();
      return [label ? { url, label } : { url }];
    }),
  )
  .pipe(
    z
      .array(z.object({ url: httpUrlSchema, label: z.string().optional() }))
      .max(50, { error: "Máximo 50 URLs" }),
  )
  .transform((list) => (list.length === 0 ? null : list))
  .nullish();

/** Number given either as a JSON number or as decimal text (query strings); must be finite. */
export const numericParamSchema = z.union(
  [
    z.number(),
    z
      .string()
      .trim()
      .regex(/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/, { error: "Debe ser un número" })
      .transform(Number),
  ],
  { error: "Debe ser un número" },
);

/** Boolean query flag: only `true`/"true" is true; absent, `false`/"false" is false. */
export const booleanParamSchema = z
  .union([z.boolean(), z.literal(["true", "false"])])
  .optional()
  .transform((v) => v === true || v === "true");

/** True when at least one field of a parsed object is present (not undefined). */
export function hasSomeField(value: object): boolean {
  return Object.values(value).some((v) => v !== undefined);
}

/** Number of fields of a parsed object that are present (not undefined). */
export function countFields(value: object): number {
  return Object.values(value).filter((v) => v !== undefined).length;
}

/** Message of a partial update that carries no known field. */
export const NOTHING_TO_UPDATE = "No hay ningún campo para actualizar";
