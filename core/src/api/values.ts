/**
 * Fixed value lists that records carry and the service validates against. Only the values live
 * here; labels, colours and icons of the client's catalogues are kept with the screens.
 */

/** Surface of a track segment, in catalogue order (the first is the form's default). */
export const TRACK_SURFACES = [
  "asphalt",
  "gravel",
  "dirt",
  "trail",
  "urban",
  "sand",
  "rocky",
] as const;
/** A value of {@link TRACK_SURFACES}. */
export type TrackSurface = (typeof TRACK_SURFACES)[number];

/** Difficulty of a track segment, in catalogue order (the first is the form's default). */
export const TRACK_DIFFICULTIES = ["easy", "moderate", "hard", "technical"] as const;
/** A value of {@link TRACK_DIFFICULTIES}. */
export type TrackDifficulty = (typeof TRACK_DIFFICULTIES)[number];

/** Amenity slugs a track marker may carry, in catalogue order (the order of the toggles). */
export const AMENITY_SLUGS = [
  "agua-potable",
  "bano",
  "comida",
  "gasolina",
  "sombra",
  "parqueo",
  "mesa-picnic",
  "fogata",
  "basurero",
  "ducha",
  "carga-electrica",
  "senal-celular",
  "refugio",
  "primeros-auxilios",
  "mini-market",
] as const;
/** A value of {@link AMENITY_SLUGS}. */
export type AmenitySlug = (typeof AMENITY_SLUGS)[number];

/**
 * Days a share link may last, in the order of the share dialog. A link without expiry leaves
 * `expiresInDays` out of the request, so "no expiry" is not a member of this list.
 */
export const SHARE_EXPIRY_DAYS = [1, 7, 30] as const;
/** A value of {@link SHARE_EXPIRY_DAYS}. */
export type ShareExpiryDays = (typeof SHARE_EXPIRY_DAYS)[number];

/** Expiry choices of the share dialog with their Spanish labels; `days` null means no expiry. */
export const SHARE_EXPIRY_CHOICES: readonly { label: string; days: ShareExpiryDays | null }[] = [
  { label: "1 día", days: 1 },
  { label: "7 días", days: 7 },
  { label: "30 días", days: 30 },
  { label: "Sin expiración", days: null },
];

/**
 * Where an uploaded GPX track came from, in the order of the upload form. `other` stands for a
 * text of the user's own, which is what is then sent as `source`.
 */
export const IMPORT_SOURCES = [
  "wikiloc",
  "alltrails",
  "strava",
  "garmin",
  "manual",
  "other",
] as const;
/** A value of {@link IMPORT_SOURCES}. */
export type ImportSource = (typeof IMPORT_SOURCES)[number];

/** `source` of tracks saved from the route planner and from a GPS recording. */
export const GEOMETRY_TRACK_SOURCES = ["route_planner", "gps_recorded"] as const;

/** Speed presets of shared route plans (`profilePreset`), in the order of the dialog's select. */
export const SPEED_PRESETS = ["auto", "moto-adventure", "mtb", "hiking"] as const;
/** A value of {@link SPEED_PRESETS}. */
export type SpeedPreset = (typeof SPEED_PRESETS)[number];

/**
 * Membership test for the value lists above that narrows the type.
 * @example isOneOf(TRACK_SURFACES, "gravel") // true
 */
export function isOneOf<T extends string | number>(list: readonly T[], value: unknown): value is T {
  return (list as readonly unknown[]).includes(value);
}
