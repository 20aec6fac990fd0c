import * as z from "zod";
import { LocationStatus, Visibility } from "./enums.js";
import {
  NOTHING_TO_UPDATE,
  booleanParamSchema,
  countFields,
  hasSomeField,
  hexColorSchema,
  idListSchema,
  idSchema,
  itemTypeSchema,
  latitudeSchema,
  locationStatusSchema,
  longitudeSchema,
  nameSchema,
  numericParamSchema,
  optionalRefSchema,
  optionalTextSchema,
  referencesSchema,
  tagIdsSchema,
  trackStatusSchema,
  visibilitySchema,
} from "./schema-common.js";
import { isIconName } from "./icon-catalogue.js";
import { AMENITY_SLUGS, TRACK_DIFFICULTIES, TRACK_SURFACES } from "./values.js";

// ---------------------------------------------------------------- boxes

const boxLatitude = numericParamSchema.pipe(latitudeSchema);
const boxLongitude = numericParamSchema.pipe(longitudeSchema);

/**
 * Query parameters of the box operations (`/api/locations/bbox`, `/api/tracks/bbox`): a
 * `VisibleBox` in degrees, as numbers or decimal texts. Every edge must be finite and in range
 * (latitudes −90..90, longitudes −180..180) and neither minimum may lie above its maximum; a
 * box of zero width or height is accepted. A box crossing the antimeridian is refused, so the
 * map must clamp its bounds first (see `clampVisibleBox`).
 */
export const visibleBoxQuerySchema = z
  .object({
    minLat: boxLatitude,
    minLng: boxLongitude,
    maxLat: boxLatitude,
    maxLng: boxLongitude,
  })
  .refine((b) => b.minLat <= b.maxLat, {
    error: "minLat no puede ser mayor que maxLat",
    path: ["minLat"],
  })
  .refine((b) => b.minLng <= b.maxLng, {
    error: "minLng no puede ser mayor que maxLng",
    path: ["minLng"],
  });

/** Query parameters of `/api/locations/near`: a centre and a radius in metres (above 0, at most 100 km). */
export const nearQuerySchema = z.object({
  lat: numericParamSchema.pipe(latitudeSchema),
  lng: numericParamSchema.pipe(longitudeSchema),
  radiusMeters: numericParamSchema.pipe(
    z
      .number()
      .positive({ error: "El radio debe ser mayor que 0" })
      .max(100_000, { error: "El radio máximo es 100000 m" }),
  ),
});

// ---------------------------------------------------------------- geometry

/** Most positions a posted geometry may hold, over all its lines. */
export const MAX_GEOMETRY_POSITIONS = 200_000;

/** Most lines a posted geometry may hold. */
export const MAX_GEOMETRY_LINES = 10_000;

type Position = [number, number, ...number[]];

/**
 * A validated GeoJSON MultiLineString (`TrackGeometry`). Positions are `[lng, lat]`,
 * `[lng, lat, elevation]` or `[lng, lat, elevation, extra]`, every number finite, longitude
 * −180..180, latitude −90..90. Lines of fewer than 2 positions are allowed (they draw
 * nothing), but at least one line must have 2 positions or more. At most
 * {@link MAX_GEOMETRY_POSITIONS} positions in all. Written as one loop rather than nested zod
 * arrays because recordings reach tens of thousands of positions.
 */
export const trackGeometrySchema = z.object({
  type: z.literal("MultiLineString", { error: "La geometría debe ser un MultiLineString" }),
  // Typed for the sender; every position is still checked below.
  coordinates: z.custom<Position[][]>().superRefine((value, ctx) => {
    const fail = (message: string, path: (string | number)[] = []) =>
      ctx.addIssue({ code: "custom", message, path });
    if (!Array.isArray(value)) return fail("coordinates debe ser una lista de líneas");
    if (value.length > MAX_GEOMETRY_LINES)
      return fail(`La geometría tiene más de ${MAX_GEOMETRY_LINES} líneas`);
    let total = 0;
    let drawable = false;
    for (let i = 0; i < value.length; i++) {
      const line: unknown = value[i];
      if (!Array.isArray(line)) return fail("Cada línea debe ser una lista de posiciones", [i]);
      total += line.length;
      if (total > MAX_GEOMETRY_POSITIONS)
        return fail(`La geometría tiene más de ${MAX_GEOMETRY_POSITIONS} puntos`);
      if (line.length >= 2) drawable = true;
      for (let j = 0; j < line.length; j++) {
        const p: unknown = line[j];
        if (!Array.isArray(p) || p.length < 2 || p.length > 4)
          return fail("Cada posición debe ser [longitud, latitud] o [longitud, latitud, altura]", [
            i,
            j,
          ]);
        for (const n of p as unknown[]) {
          if (typeof n !== "number" || !Number.isFinite(n))
            return fail("Las posiciones solo admiten números finitos", [i, j]);
        }
        const [lng, lat] = p as [number, number];
        if (lng < -180 || lng > 180) return fail("La longitud debe estar entre -180 y 180", [i, j]);
        if (lat < -90 || lat > 90) return fail("La latitud debe estar entre -90 y 90", [i, j]);
      }
    }
    if (!drawable) fail("La geometría necesita al menos una línea de dos puntos");
  }),
});

// ---------------------------------------------------------------- locations

const locationFields = {
  name: nameSchema(200),
  description: optionalTextSchema(5000),
  latitude: latitudeSchema,
  longitude: longitudeSchema,
  categoryId: optionalRefSchema,
  status: locationStatusSchema,
  rating: z
    .int({ error: "El rating debe ser un entero de 1 a 5" })
    .min(0, { error: "El rating va de 1 a 5" })
    .max(5, { error: "El rating va de 1 a 5" })
    .nullish()
    .transform((v) => (v === 0 ? null : v)),
  address: optionalTextSchema(500),
  city: optionalTextSchema(200),
  country: optionalTextSchema(200),
  notesMd: optionalTextSchema(50_000),
  references: referencesSchema,
  tagIds: tagIdsSchema,
  visibility: visibilitySchema,
};

/**
 * Body of `POST /api/locations`. `name`, `latitude` and `longitude` are required; `status`
 * defaults to `Wishlist`, `visibility` to `private`, `tagIds` to an empty list, every other
 * field to null. Empty or blank texts, `categoryId` 0 and `rating` 0 become null; blank
 * references are dropped and an empty reference list becomes null.
 */
export const locationCreateBodySchema = z
  .object({
    ...locationFields,
    status: locationFields.status.optional(),
    tagIds: locationFields.tagIds.optional(),
    visibility: locationFields.visibility.optional(),
  })
  .transform((v) => ({
    name: v.name,
    description: v.description ?? null,
    latitude: v.latitude,
    longitude: v.longitude,
    categoryId: v.categoryId ?? null,
    status: v.status ?? LocationStatus.Wishlist,
    rating: v.rating ?? null,
    address: v.address ?? null,
    city: v.city ?? null,
    country: v.country ?? null,
    notesMd: v.notesMd ?? null,
    references: v.references ?? null,
    tagIds: v.tagIds ?? [],
    visibility: v.visibility ?? Visibility.Private,
  }));

/**
 * Body of `PUT /api/locations/{id}`: the full form body, or any part of it, such as
 * `{visibility}` or `{references}` alone. Fields left out are absent from the result (leave them
 * unchanged); the rules of each field are those of {@link locationCreateBodySchema}. A body with
 * no known field is refused.
 */
export const locationUpdateBodySchema = z
  .object(locationFields)
  .partial()
  .refine(hasSomeField, { error: NOTHING_TO_UPDATE });

// ---------------------------------------------------------------- tracks

const TRACK_UPDATE_FIELDS = [
  "status",
  "activityTypeId",
  "visibility",
  "notesMd",
  "references",
  "tagIds",
];

/**
 * Body of `PUT /api/tracks/{id}`: exactly one of `status`, `activityTypeId`, `visibility`,
 * `notesMd` (blank → null), `references` (blank entries dropped, empty → null) or `tagIds`. Unknown fields
 * are ignored and do not count.
 */
export const trackUpdateBodySchema = z
  .object({
    status: trackStatusSchema,
    activityTypeId: idSchema,
    visibility: visibilitySchema,
    notesMd: optionalTextSchema(50_000),
    references: referencesSchema,
    // The track panel's tag picker sends the whole tag list alone.
    tagIds: tagIdsSchema,
  })
  .partial()
  .refine((v) => countFields(v) === 1, {
    error: `Envía exactamente un campo: ${TRACK_UPDATE_FIELDS.join(", ")}`,
  });

/**
 * Body of `POST /api/tracks/from-geometry`, sent by the route planner and the recorder. The name
 * is trimmed; a blank description becomes null; `source` is free text (the client sends
 * `route_planner` or `gps_recorded`), blank → null.
 */
export const trackFromGeometryBodySchema = z.object({
  name: nameSchema(200),
  description: optionalTextSchema(5000).transform((v) => v ?? null),
  activityTypeId: idSchema,
  geometry: trackGeometrySchema,
  source: optionalTextSchema(100).transform((v) => v ?? null),
});

/** Query parameters of `GET /api/tracks/{id}`: `points` is `simplified` when absent. */
export const trackPointsQuerySchema = z.object({
  points: z
    .literal(["simplified", "full", "none"], { error: "points debe ser simplified, full o none" })
    .default("simplified"),
});

/** Body of `POST /api/locations/bulk-delete` and `POST /api/tracks/bulk-delete`: `ids`, 1 to 1000. */
export const bulkDeleteBodySchema = z.object({ ids: idListSchema(1000) });

/**
 * Body of `POST /api/locations/bulk-update`: `ids` and the `changes` a list can sensibly make to
 * many POIs at once (status, category, visibility); at least one change.
 */
export const bulkLocationUpdateBodySchema = z.object({
  ids: idListSchema(1000),
  changes: z
    .object({
      status: locationStatusSchema,
      categoryId: optionalRefSchema,
      visibility: visibilitySchema,
    })
    .partial()
    .refine(hasSomeField, { error: NOTHING_TO_UPDATE }),
});

/** Body of `POST /api/tracks/bulk-update`: `ids` and status, activity type and/or visibility. */
export const bulkTrackUpdateBodySchema = z.object({
  ids: idListSchema(1000),
  changes: z
    .object({ status: trackStatusSchema, activityTypeId: idSchema, visibility: visibilitySchema })
    .partial()
    .refine(hasSomeField, { error: NOTHING_TO_UPDATE }),
});

// ---------------------------------------------------------------- collections

/**
 * Body of `POST /api/collections`: `name`, and optionally `color`, `parentId` (null or absent for
 * the top level) and `description`.
 */
export const collectionCreateBodySchema = z.object({
  name: nameSchema(200),
  description: optionalTextSchema(5000),
  color: hexColorSchema.optional(),
  parentId: idSchema.nullish(),
});

/**
 * Body of `PUT /api/collections/{id}`: any of `name`, `description`, `color`, `parentId` (null
 * moves it to the top level) and `visibility`; absent fields stay unchanged. At least one.
 */
export const collectionUpdateBodySchema = z
  .object({
    name: nameSchema(200),
    description: optionalTextSchema(5000),
    color: hexColorSchema,
    parentId: idSchema.nullable(),
    visibility: visibilitySchema,
  })
  .partial()
  .refine(hasSomeField, { error: NOTHING_TO_UPDATE });

/** Query of `DELETE /api/collections/{id}`: `cascade` true only when given as `true`. */
export const collectionDeleteQuerySchema = z.object({ cascade: booleanParamSchema });

/** One item reference `{itemType, itemId}` of a collection or the planning list. */
export const itemRefSchema = z.object({ itemType: itemTypeSchema, itemId: idSchema });

/** Body of `POST /api/collections/{id}/items`: an item and its `sortOrder` (0 when absent). */
export const collectionItemBodySchema = itemRefSchema.extend({
  sortOrder: z.int({ error: "sortOrder debe ser un entero" }).nonnegative().default(0),
});

/** Body of bulk item additions (`…/items/bulk`, `/api/planning/bulk`): `items`, 1 to 1000. */
export const bulkItemsBodySchema = z.object({
  items: z
    .array(itemRefSchema)
    .min(1, { error: "La lista está vacía" })
    .max(1000, { error: "Máximo 1000 elementos" }),
});

// ---------------------------------------------------------------- planning

/** Body of `POST /api/planning`: `{itemType, itemId}`. */
export const planningAddBodySchema = itemRefSchema;

/** Body of `POST /api/planning/bulk`. */
export const planningBulkBodySchema = bulkItemsBodySchema;

/**
 * Body of `POST /api/planning/to-collection`: the new collection's `name`, optional `parentId`
 * and `color` (null or absent for none), and `clearAfter` (false when absent).
 */
export const planningToCollectionBodySchema = z.object({
  name: nameSchema(200),
  parentId: idSchema.nullish().transform((v) => v ?? null),
  color: hexColorSchema.nullish().transform((v) => v ?? null),
  clearAfter: z.boolean({ error: "clearAfter debe ser true o false" }).default(false),
});

// ---------------------------------------------------------------- classifiers and tags

const slugSchema = z.string().trim().max(100, { error: "Máximo 100 caracteres" });
const iconSchema = optionalTextSchema(60).refine((v) => v == null || isIconName(v), {
  error: "Icono desconocido: elige uno del catálogo",
});

/**
 * Body of creating a category, activity type or marker type: `name`, `slug` (may be empty: the
 * service then derives it from the name), `color`, optional `icon` (blank → null) and
 * `sortOrder` (absent → the service places it last).
 */
export const classifierCreateBodySchema = z.object({
  name: nameSchema(100),
  slug: slugSchema.optional(),
  color: hexColorSchema,
  icon: iconSchema,
  sortOrder: z.int({ error: "sortOrder debe ser un entero" }).nonnegative().optional(),
});

/** Body of updating a classifier entry: any of `name`, `slug`, `color`, `icon`; at least one. */
export const classifierUpdateBodySchema = z
  .object({ name: nameSchema(100), slug: slugSchema, color: hexColorSchema, icon: iconSchema })
  .partial()
  .refine(hasSomeField, { error: NOTHING_TO_UPDATE });

/** Body of `POST /api/tags`: `{name}` or `{name, color}` (the service picks a colour when absent). */
export const tagCreateBodySchema = z.object({
  name: nameSchema(50),
  color: hexColorSchema.optional(),
});

/** Body of `PUT /api/tags/{id}`: `name` and/or `color`. */
export const tagUpdateBodySchema = z
  .object({ name: nameSchema(50), color: hexColorSchema })
  .partial()
  .refine(hasSomeField, { error: NOTHING_TO_UPDATE });

/** Query of `GET /api/tags`: an optional name `prefix` (blank means none). */
export const tagListQuerySchema = z.object({
  prefix: optionalTextSchema(50).transform((v) => v?.trim() || null),
});

// ---------------------------------------------------------------- markers and segments

/**
 * Body of `POST /api/tracks/{trackId}/markers`: `markerTypeId`, `latitude`, `longitude`, and
 * optionally `label` and `description` (blank → null) and `sortOrder` (recordings send it).
 */
export const trackMarkerCreateBodySchema = z.object({
  markerTypeId: idSchema,
  latitude: latitudeSchema,
  longitude: longitudeSchema,
  label: optionalTextSchema(200).transform((v) => v ?? null),
  description: optionalTextSchema(2000).transform((v) => v ?? null),
  sortOrder: z.int({ error: "sortOrder debe ser un entero" }).nonnegative().optional(),
});

/**
 * Body of `PUT /api/tracks/{trackId}/markers/{id}`: `amenities` (known slugs only, duplicates
 * dropped, order kept) and/or `notesMd` (blank → null).
 */
export const trackMarkerUpdateBodySchema = z
  .object({
    amenities: z
      .array(z.literal(AMENITY_SLUGS, { error: "Amenidad desconocida" }))
      .max(AMENITY_SLUGS.length * 2)
      .transform((list) => [...new Set(list)]),
    notesMd: optionalTextSchema(50_000),
  })
  .partial()
  .refine(hasSomeField, { error: NOTHING_TO_UPDATE });

const distanceSchema = z
  .number({ error: "La distancia debe ser un número" })
  .nonnegative({ error: "La distancia no puede ser negativa" });

const surfaceSchema = z.literal(TRACK_SURFACES, { error: "Superficie desconocida" }).nullish();
const difficultySchema = z
  .literal(TRACK_DIFFICULTIES, { error: "Dificultad desconocida" })
  .nullish();

/** Message of a segment whose end is not after its start. */
export const SEGMENT_RANGE_MESSAGE = "El final del tramo debe estar después del inicio";

/**
 * Body of `POST /api/tracks/{trackId}/segments`: metres from the track start with the end above
 * the start, an optional known `surface` and `difficulty` (null or absent for none), and a
 * `description` (blank → null). The service also refuses an end beyond the track's length.
 */
export const trackSegmentCreateBodySchema = z
  .object({
    startDistanceM: distanceSchema,
    endDistanceM: distanceSchema,
    surface: surfaceSchema.transform((v) => v ?? null),
    difficulty: difficultySchema.transform((v) => v ?? null),
    description: optionalTextSchema(2000).transform((v) => v ?? null),
  })
  .refine((s) => s.endDistanceM > s.startDistanceM, {
    error: SEGMENT_RANGE_MESSAGE,
    path: ["endDistanceM"],
  });

/**
 * Body of `PUT /api/tracks/{trackId}/segments/{id}`: any of the creation fields; absent ones stay
 * as they are, null clears `surface`, `difficulty` and `description`. The service checks the
 * range the segment ends up with.
 */
export const trackSegmentUpdateBodySchema = z
  .object({
    startDistanceM: distanceSchema.optional(),
    endDistanceM: distanceSchema.optional(),
    surface: surfaceSchema,
    difficulty: difficultySchema,
    description: optionalTextSchema(2000),
  })
  .refine(hasSomeField, { error: NOTHING_TO_UPDATE });
