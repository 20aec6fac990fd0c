/**
 * Records exchanged with the service, field by field. Conventions for every record:
 * ids are positive integers; timestamps are ISO 8601 texts in UTC (text order is time order);
 * coordinates are WGS 84 degrees, `latitude`/`longitude` except the short forms `lat`/`lng`;
 * distances are metres, durations seconds, speeds metres per second, elevations metres unless the
 * name says otherwise; colours are "#rrggbb". A field typed `?: T | null` is optional: it may be
 * absent or null, and readers show a fallback.
 */
import type { LocationStatus, MediaType, TrackStatus, Visibility } from "./enums.js";

// ---------------------------------------------------------------- geometry

/** One GeoJSON position: `[lng, lat]` or `[lng, lat, elevation, …]`, degrees and metres. */
export type GeoPosition = [number, number, ...number[]];

/**
 * GeoJSON MultiLineString of a track: lines of `[lng, lat, …]` positions. A line with fewer than
 * 2 positions carries no drawable segment.
 */
export interface TrackGeometry {
  type: "MultiLineString";
  coordinates: GeoPosition[][];
}

/** Rectangular map area in degrees: south, west, north and east edges. */
export interface VisibleBox {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

// ---------------------------------------------------------------- locations

/** A link attached to a POI or track. */
export interface LocationReference {
  /** Absolute http or https address. */
  url: string;
  /** Absent rather than empty. */
  label?: string | null;
}

/** Fields a record carries about its owner. */
export interface OwnedRecord {
  ownerId: number;
  ownerName?: string | null;
  ownerAvatarUrl?: string | null;
}

/** A POI, as `locationsApi.get`, `create`, `update` and the box queries return it. */
export interface Location extends OwnedRecord {
  id: number;
  /** 1 to 200 characters. */
  name: string;
  description?: string | null;
  /** −90 to 90. */
  latitude: number;
  /** −180 to 180. */
  longitude: number;
  /** Absent or null means "Sin categoría". */
  categoryId?: number | null;
  status: LocationStatus;
  /** 1 to 5. */
  rating?: number | null;
  address?: string | null;
  city?: string | null;
  country?: string | null;
  notesMd?: string | null;
  /** Null when empty. */
  references?: LocationReference[] | null;
  /** Never absent; may be empty. */
  tagIds: number[];
  visibility: Visibility;
  /** A JPEG thumbnail exists. */
  hasThumbnail: boolean;
  visitCount: number;
  /** Where the POI came from ("Origen"). */
  source?: string | null;
}

/** A POI inside a collection item, a planning item or the inbox. */
export interface LocationBrief {
  id: number;
  name: string;
  /** Present in collection and planning items. */
  hasThumbnail?: boolean | null;
  /** Present in collection and planning items (used to fit the map). */
  lat?: number | null;
  lng?: number | null;
  address?: string | null;
  categoryId?: number | null;
  status?: LocationStatus | null;
  tagIds?: number[] | null;
}

// ---------------------------------------------------------------- tracks

/** Activity type embedded in track records. */
export interface ActivityTypeRef {
  id: number;
  name: string;
  /** Readers fall back to "#6b7280". */
  color: string;
  /** Icon name of the icon catalogue. */
  icon?: string | null;
}

/** Full track, as `tracksApi.get` returns it. */
export interface Track extends OwnedRecord {
  id: number;
  name: string;
  description?: string | null;
  status: TrackStatus;
  activityType: ActivityTypeRef;
  /** Detail depends on the `points` mode; absent disables every map action. */
  geometry?: TrackGeometry | null;
  distanceMeters: number;
  durationSeconds?: number | null;
  elevationGain?: number | null;
  elevationLoss?: number | null;
  minElevation?: number | null;
  maxElevation?: number | null;
  avgSpeedMps?: number | null;
  pointCount: number;
  startTime?: string | null;
  endTime?: string | null;
  notesMd?: string | null;
  references?: LocationReference[] | null;
  tagIds: number[];
  visibility: Visibility;
}

/** Track in a box query or a page of `tracksApi.list`. */
export interface TrackSummary {
  id: number;
  name: string;
  description?: string | null;
  status: TrackStatus;
  activityType: ActivityTypeRef;
  tagIds: number[];
  distanceMeters: number;
  elevationGain?: number | null;
  startTime?: string | null;
  /** Simplified line for drawing. */
  geometry?: TrackGeometry | null;
}

/** A page of `tracksApi.list`. */
export interface TrackPage {
  items: TrackSummary[];
}

/** A track inside collection and planning items and the inbox. */
export interface TrackBrief {
  id: number;
  name: string;
  hasThumbnail: boolean;
  distanceMeters: number;
  activityTypeName: string;
  /** Readers fall back to "#16a34a". */
  activityTypeColor?: string | null;
  bboxMinLat: number;
  bboxMinLng: number;
  bboxMaxLat: number;
  bboxMaxLng: number;
  tagIds?: number[] | null;
}

/** One entry of a track's elevation profile, in order along the track. */
export interface ElevationPoint {
  /** From the track start. */
  distanceMeters: number;
  elevation: number;
  latitude: number;
  longitude: number;
}

// ---------------------------------------------------------------- collections and planning

/** Entry of `collectionsApi.list`. */
export interface CollectionSummary {
  id: number;
  name: string;
  description?: string | null;
  color: string;
  /** Decides whether edit, move and delete are offered. */
  ownerId: number;
  itemCount: number;
  createdAt: string;
  updatedAt: string;
}

/** Node of `collectionsApi.tree`; the roots form the answer. */
export interface CollectionTreeNode {
  id: number;
  name: string;
  color: string;
  /** Decides whether edit, move and delete are offered. */
  ownerId: number;
  /** Direct memberships only. */
  itemCount: number;
  children: CollectionTreeNode[];
}

/**
 * A membership of a collection, discriminated by `itemType`: `item` is a POI for 0 and a track
 * for 1, or null when the item is no longer available. `id` is the membership's own id.
 */
export type CollectionItem =
  | { id: number; itemType: 0; itemId: number; item: LocationBrief | null }
  | { id: number; itemType: 1; itemId: number; item: TrackBrief | null };

/** Full collection, as `collectionsApi.get` returns it. */
export interface Collection extends OwnedRecord {
  id: number;
  name: string;
  description?: string | null;
  color: string;
  visibility: Visibility;
  items: CollectionItem[];
  /** Members also filed in another collection (a cascading delete takes them from there too). */
  itemsInOtherCollections?: number;
}

/** Answer of deleting a collection: items moved to the trash by a cascading delete. */
export interface CollectionDeletionResult {
  locsDeleted: number;
  tracksDeleted: number;
}

/** An entry of the planning list; `id` is the entry's own id (used to remove it). */
export type PlanningItem = CollectionItem;

/** Answer of `planningApi.get`: entries in plan order. */
export interface PlanningList {
  items: PlanningItem[];
  count: number;
}

/** Answer of `POST /api/planning/to-collection`. */
export interface PlanningToCollectionResult {
  collectionId: number;
  name: string;
}

/** The caller's live POIs and tracks that belong to no collection. */
export interface Inbox {
  locations: LocationBrief[];
  tracks: TrackBrief[];
  totalLocations: number;
  totalTracks: number;
}

// ---------------------------------------------------------------- classifiers

/** Shape shared by categories, activity types and marker types. */
export interface ClassifierEntry {
  id: number;
  name: string;
  slug: string;
  color: string;
  /** Icon name of the icon catalogue. */
  icon?: string | null;
  sortOrder: number;
}

/** POI category. */
export type Category = ClassifierEntry;
/** Activity type of tracks; id 99 is the generic one. */
export type ActivityType = ClassifierEntry;
/** Type of track markers. */
export type MarkerType = ClassifierEntry;

/** A tag of the caller's private vocabulary. */
export interface Tag {
  id: number;
  name: string;
  color: string;
}

// ---------------------------------------------------------------- markers, segments, media

/** A point of interest along a track. */
export interface TrackMarker {
  id: number;
  markerTypeId: number;
  latitude: number;
  longitude: number;
  /** Empty or absent: readers show the marker type's name, else "Marker". */
  label?: string | null;
  description?: string | null;
  /** Amenity slugs; unknown ones are skipped by readers. */
  amenities: string[];
  notesMd?: string | null;
  hasThumbnail: boolean;
}

/** A stretch of a track, in metres from its start (end above start). */
export interface TrackSegment {
  id: number;
  startDistanceM: number;
  endDistanceM: number;
  /** A surface value; an unknown one reads as none. */
  surface?: string | null;
  /** A difficulty value; an unknown one reads as none. */
  difficulty?: string | null;
  description?: string | null;
}

/** A media file; shown from the backend base URL followed by `url`. */
export interface Media {
  id: number;
  type: MediaType;
  /** Path on the backend. */
  url: string;
  caption?: string | null;
}

// ---------------------------------------------------------------- stats, trash, search

/** Aggregates over the caller's own live items (`statsApi.get`). */
export interface Stats {
  totalLocations: number;
  totalTracks: number;
  totalCollections: number;
  totalDistanceMeters: number;
  /** Total climb in metres. */
  totalElevationMeters: number;
  totalDurationSeconds: number;
  byActivity: {
    activityTypeId: number;
    name: string;
    color: string;
    count: number;
    distanceMeters: number;
  }[];
  /** Days with tracks; `date` is "YYYY-MM-DD" (UTC date of the track start). */
  dailyHeatmap: { date: string; count: number }[];
  locByStatus: { statusLabel: string; count: number }[];
  trackByStatus: { statusLabel: string; count: number }[];
  /** Longest first. */
  topLongest: { id: number; distanceMeters: number }[];
}

/** A deleted POI or track waiting in the trash. */
export interface TrashEntry {
  id: number;
  type: string;
  name: string;
  deletedAt: string;
  source?: string | null;
}

/** Answer of `trashApi.list`. */
export interface TrashList {
  locations: TrashEntry[];
  tracks: TrashEntry[];
  totalLocations: number;
  totalTracks: number;
}

/** Answer of `searchApi.search`; all three lists are always present. */
export interface SearchResult {
  locations: { id: number; name: string; address?: string | null }[];
  tracks: {
    id: number;
    name: string;
    distanceMeters: number;
    activityTypeName: string;
    activityTypeColor: string;
  }[];
  collections: {
    id: number;
    name: string;
    color: string;
    itemCount: number;
    description?: string | null;
  }[];
}

// ---------------------------------------------------------------- counts of bulk operations

/** Answer of adding items to a collection or the plan: how many were not there yet. */
export interface ItemsAdded {
  added: number;
}

/** Answer of a bulk update: how many items it changed. */
export interface ItemsUpdated {
  updated: number;
}

/** Answer of a bulk deletion or of emptying the trash: how many items went. */
export interface ItemsDeleted {
  deleted: number;
}

/** Error body of every failed request: a short code and a Spanish message. */
export interface ApiErrorBody {
  error: string;
  message?: string | null;
}
