/*
 * Maps database rows to the objects the API answers with, turning snake_case columns into
 * camelCase fields. Nothing here queries the database, so values such as tag ids, owner names and
 * activity names must already be on the row. Small helpers parse the JSON columns and narrow
 * stored strings, and the presenters share them so that locations and tracks treat empty values
 * alike. Fields are copied one by one, so a new column stays internal until it is added here.
 */
import type {
  ActivityTypeRef,
  ClassifierEntry,
  Location,
  LocationBrief,
  LocationReference,
  LocationStatus,
  Media,
  MediaType,
  Tag,
  Track,
  TrackBrief,
  TrackGeometry,
  TrackMarker,
  TrackSegment,
  TrackStatus,
  TrackSummary,
  Visibility,
} from "@quorvel/core";
import type { ClassifierRow } from "../db/classifiers-repository.js";
import type { LocationBriefRow, LocationRow } from "../db/locations-repository.js";
import type { MediaRow } from "../db/media-repository.js";
import type { TagRow } from "../db/tags-repository.js";
import type { TrackMarkerRow, TrackSegmentRow } from "../db/track-markers-repository.js";
import type { TrackBriefRow, TrackRow } from "../db/tracks-repository.js";

// The only way library rows leave the service: each record carries exactly its fields.

function jsonList<T>(text: string | null): T[] | null {
  // Null and empty text give null, and so does valid JSON that is not a list. Malformed JSON
  // throws from `JSON.parse`. The element type is a cast, so the entries themselves are not
  // checked.
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? (parsed as T[]) : null;
}

/**
 * Null entries are dropped and a missing list becomes empty: "[4,null,7]" gives [4, 7].
 */
const tagIds = (json: string): number[] => (jsonList<number>(json) ?? []).filter((n) => n !== null);

/**
 * A stored "[]" is answered as null, so clients meet one form of "no references".
 */
const references = (json: string | null): LocationReference[] | null => {
  const list = jsonList<LocationReference>(json);
  return list && list.length > 0 ? list : null;
};

/**
 * Any value other than "community" is read as private, so an unexpected one does not widen who is
 * told the item is shared.
 */
const visibility = (v: string): Visibility => (v === "community" ? "community" : "private");

/**
 * The `status` cast exists only at compile time, so an out-of-range number passes through
 * unchanged. `hasThumbnail` compares with 1 because the column holds a number and the API promises
 * a boolean.
 */
export function presentLocation(row: LocationRow): Location {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    latitude: row.latitude,
    longitude: row.longitude,
    categoryId: row.category_id,
    status: row.status as LocationStatus,
    rating: row.rating,
    address: row.address,
    city: row.city,
    country: row.country,
    notesMd: row.notes_md,
    references: references(row.references_json),
    tagIds: tagIds(row.tag_ids_json),
    visibility: visibility(row.visibility),
    hasThumbnail: row.has_thumbnail === 1,
    visitCount: row.visit_count,
    source: row.source,
    ownerId: row.owner_id,
    ownerName: row.owner_name,
    ownerAvatarUrl: row.owner_avatar_url,
  };
}

/**
 * Coordinates are called `lat` and `lng` here but `latitude` and `longitude` in the full
 * `Location`, so the two shapes are not interchangeable.
 */
export function presentLocationBrief(row: LocationBriefRow): LocationBrief {
  return {
    id: row.id,
    name: row.name,
    hasThumbnail: row.has_thumbnail === 1,
    lat: row.latitude,
    lng: row.longitude,
    address: row.address,
    categoryId: row.category_id,
    status: row.status as LocationStatus,
    tagIds: tagIds(row.tag_ids_json),
  };
}

const DEFAULT_ACTIVITY_COLOR = "#6b7280";

/**
 * A missing activity name becomes an empty string and a missing colour the default, but a missing
 * icon is passed on as it is.
 */
function activityRef(row: TrackRow): ActivityTypeRef {
  return {
    id: row.activity_type_id,
    name: row.activity_name ?? "",
    color: row.activity_color ?? DEFAULT_ACTIVITY_COLOR,
    icon: row.activity_icon,
  };
}

/**
 * The column holds just the nested coordinate arrays, and the GeoJSON wrapper is added here. Null
 * means no geometry and stays null.
 */
export function geometryOf(coordinatesJson: string | null): TrackGeometry | null {
  if (coordinatesJson === null) return null;
  return {
    type: "MultiLineString",
    coordinates: JSON.parse(coordinatesJson) as TrackGeometry["coordinates"],
  };
}

/**
 * The geometry is an argument rather than read from the row, so the caller decides which one to
 * send, or sends null to leave it out.
 */
export function presentTrack(row: TrackRow, geometry: TrackGeometry | null): Track {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    status: row.status as TrackStatus,
    activityType: activityRef(row),
    geometry,
    distanceMeters: row.distance_meters,
    durationSeconds: row.duration_seconds,
    elevationGain: row.elevation_gain,
    elevationLoss: row.elevation_loss,
    minElevation: row.min_elevation,
    maxElevation: row.max_elevation,
    avgSpeedMps: row.avg_speed_mps,
    pointCount: row.point_count,
    startTime: row.start_time,
    endTime: row.end_time,
    notesMd: row.notes_md,
    references: references(row.references_json),
    tagIds: tagIds(row.tag_ids_json),
    visibility: visibility(row.visibility),
    ownerId: row.owner_id,
    ownerName: row.owner_name,
    ownerAvatarUrl: row.owner_avatar_url,
  };
}

/**
 * Takes its geometry as JSON text and parses it on each call, unlike `presentTrack`, which expects
 * a finished object.
 */
export function presentTrackSummary(row: TrackRow, summaryJson: string): TrackSummary {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    status: row.status as TrackStatus,
    activityType: activityRef(row),
    tagIds: tagIds(row.tag_ids_json),
    distanceMeters: row.distance_meters,
    elevationGain: row.elevation_gain,
    startTime: row.start_time,
    geometry: geometryOf(summaryJson),
  };
}

/**
 * A missing bounding box edge becomes 0, so a track without a box answers four zeros rather than
 * nulls. The colour fallback is written out here, so changing `DEFAULT_ACTIVITY_COLOR` does not
 * affect briefs.
 */
export function presentTrackBrief(row: TrackBriefRow): TrackBrief {
  return {
    id: row.id,
    name: row.name,
    hasThumbnail: row.has_thumbnail === 1,
    distanceMeters: row.distance_meters,
    activityTypeName: row.activity_name ?? "",
    activityTypeColor: row.activity_color ?? "#16a34a",
    bboxMinLat: row.bbox_min_lat ?? 0,
    bboxMinLng: row.bbox_min_lng ?? 0,
    bboxMaxLat: row.bbox_max_lat ?? 0,
    bboxMaxLng: row.bbox_max_lng ?? 0,
    tagIds: tagIds(row.tag_ids_json),
  };
}

export function presentClassifier(row: ClassifierRow): ClassifierEntry {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    color: row.color,
    icon: row.icon,
    sortOrder: row.sort_order,
  };
}

export function presentTag(row: TagRow): Tag {
  return { id: row.id, name: row.name, color: row.color };
}

/**
 * Missing amenities become an empty list, whereas missing references on POIs and tracks become
 * null.
 */
export function presentMarker(row: TrackMarkerRow): TrackMarker {
  return {
    id: row.id,
    markerTypeId: row.marker_type_id,
    latitude: row.latitude,
    longitude: row.longitude,
    label: row.label,
    description: row.description,
    amenities: jsonList<string>(row.amenities_json) ?? [],
    notesMd: row.notes_md,
    hasThumbnail: row.has_thumbnail === 1,
  };
}

export function presentSegment(row: TrackSegmentRow): TrackSegment {
  return {
    id: row.id,
    startDistanceM: row.start_distance_m,
    endDistanceM: row.end_distance_m,
    surface: row.surface,
    difficulty: row.difficulty,
    description: row.description,
  };
}

/**
 * The URL is derived from the id alone, so media 12 is served at `/api/media/12/file`; it must
 * stay in step with the route that serves the files.
 */
export function presentMedia(row: MediaRow): Media {
  return {
    id: row.id,
    type: row.type as MediaType,
    url: `/api/media/${row.id}/file`,
    caption: row.caption,
  };
}
