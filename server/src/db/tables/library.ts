/*
 * Describes the rows of the library tables (places, tracks, collections, markers, segments, media,
 * classifiers and search indexes) so that Kysely can check table names, column names and value
 * types at compile time. The closing map ties each table name to a row shape, and one shape may
 * serve several tables. Columns marked `Generated` may be left out of an insert because the
 * database fills them. Flags are numbers, instants are strings, and structured values are JSON
 * text that readers have to parse themselves.
 */
import type { Generated } from "kysely";

/** Shape of the three system-wide classifier lists. */
export interface ClassifiersTable {
  id: Generated<number>;
  name: string;
  slug: string;
  color: string;
  icon: string | null;
  sort_order: number;
  /** Null for seeded entries. */
  created_by: number | null;
  created_at: string;
}

export interface TagsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** `name` lower-cased by the service; unique per owner. */
  name_key: string;
  color: string;
  created_at: string;
}

export interface LocationsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  description: string | null;
  latitude: number;
  longitude: number;
  category_id: number | null;
  status: number;
  rating: number | null;
  address: string | null;
  city: string | null;
  country: string | null;
  notes_md: string | null;
  /** JSON list of `{url, label?}`, null when empty. */
  references_json: string | null;
  /** JSON object of fields kept from imports. */
  custom_fields_json: string | null;
  visibility: string;
  has_thumbnail: Generated<number>;
  visit_count: Generated<number>;
  source: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Null while the POI is live. A timestamp moves it to the trash, `restoreItem` sets it back to
   * null, and `purgeItems` removes the row for good.
   */
  deleted_at: string | null;
}

export interface LocationTagsTable {
  location_id: number;
  tag_id: number;
}

export interface TracksTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  description: string | null;
  status: number;
  activity_type_id: number;
  distance_meters: number;
  duration_seconds: number | null;
  elevation_gain: number | null;
  elevation_loss: number | null;
  min_elevation: number | null;
  max_elevation: number | null;
  avg_speed_mps: number | null;
  point_count: number;
  /**
   * Null when the track has no start time. Such a track drops out of `listTracks` as soon as a
   * start date filter is given, since SQL comparisons with null never hold.
   */
  start_time: string | null;
  end_time: string | null;
  bbox_min_lat: number | null;
  bbox_min_lng: number | null;
  bbox_max_lat: number | null;
  bbox_max_lng: number | null;
  notes_md: string | null;
  references_json: string | null;
  visibility: string;
  has_thumbnail: Generated<number>;
  source: string | null;
  source_filename: string | null;
  /**
   * Compared per owner by `findTrackByHash` to recognise a file that was already imported. A null
   * hash matches nothing there.
   */
  content_hash: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface TrackTagsTable {
  track_id: number;
  tag_id: number;
}

/**
 * One row per track, written by `insertTrack` right after the track itself. The bulky buffers stay
 * out of the tracks table, so listings can read `summary_json` without loading coordinates.
 */
export interface TrackGeometriesTable {
  track_id: number;
  coords: Buffer;
  line_lengths: string;
  elevations: Buffer | null;
  times: Buffer | null;
  detail_json: string;
  summary_json: string;
  profile_json: string;
}

export interface CollectionsTable {
  id: Generated<number>;
  owner_id: number;
  /**
   * Null for a collection without a parent. `purgeDeletedCollections` sets it to null on the
   * children before it deletes their parent, so the children survive.
   */
  parent_id: number | null;
  name: string;
  description: string | null;
  color: string;
  visibility: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface CollectionItemsTable {
  id: Generated<number>;
  collection_id: number;
  /** 0 POI, 1 track. */
  item_type: number;
  /**
   * Refers to a POI or a track depending on `item_type`, so one plain foreign key cannot cover it.
   * `purgeItems` therefore deletes these rows explicitly.
   */
  item_id: number;
  sort_order: number;
  notes: string | null;
  created_at: string;
}

export interface PlanningItemsTable {
  id: Generated<number>;
  owner_id: number;
  /**
   * Same coding as in `collection_items`: `purgeItems` matches 0 for locations and 1 for tracks.
   */
  item_type: number;
  item_id: number;
  position: number;
  created_at: string;
}

export interface TrackMarkersTable {
  id: Generated<number>;
  track_id: number;
  marker_type_id: number;
  latitude: number;
  longitude: number;
  label: string | null;
  description: string | null;
  amenities_json: string;
  notes_md: string | null;
  sort_order: number;
  has_thumbnail: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface TrackSegmentsTable {
  id: Generated<number>;
  track_id: number;
  start_distance_m: number;
  end_distance_m: number;
  surface: string | null;
  difficulty: string | null;
  description: string | null;
  created_at: string;
}

export interface MediaTable {
  id: Generated<number>;
  /** 0 POI, 1 track, 2 collection, 3 track marker. */
  owner_type: number;
  /**
   * Id within the table that `owner_type` selects, not a user id as `owner_id` is in the other
   * tables. The two columns must be matched together, because POI 7 and track 7 can both have
   * media.
   */
  owner_id: number;
  uploaded_by: number | null;
  type: number;
  file_name: string;
  thumb_file_name: string | null;
  mime_type: string;
  size_bytes: number;
  caption: string | null;
  created_at: string;
}

/** Box answers of live POIs clustered by 0.05° grid cell (maintained by triggers). */
export interface LocationCellsTable {
  cell: number;
  id: number;
  latitude: number;
  longitude: number;
  owner_id: number;
  visibility: string;
  /** The POI as JSON text, with the fields of a box answer. */
  entry: string;
}

/**
 * Bounding boxes for spatial lookup. In `tracks_rtree` the `id` equals the track's id, which is
 * how `trackBoxCandidates` joins the two.
 */
export interface RtreeTable {
  id: number;
  min_lng: number;
  max_lng: number;
  min_lat: number;
  max_lat: number;
}

export interface FtsTable {
  rowid: number;
  name: string;
  body: string;
  rank: number;
}

export interface LibraryTables {
  categories: ClassifiersTable;
  activity_types: ClassifiersTable;
  marker_types: ClassifiersTable;
  tags: TagsTable;
  locations: LocationsTable;
  location_tags: LocationTagsTable;
  locations_rtree: RtreeTable;
  location_cells: LocationCellsTable;
  tracks: TracksTable;
  track_tags: TrackTagsTable;
  track_geometries: TrackGeometriesTable;
  tracks_rtree: RtreeTable;
  collections: CollectionsTable;
  collection_items: CollectionItemsTable;
  planning_items: PlanningItemsTable;
  track_markers: TrackMarkersTable;
  track_segments: TrackSegmentsTable;
  media: MediaTable;
  locations_fts: FtsTable;
  tracks_fts: FtsTable;
  collections_fts: FtsTable;
}
