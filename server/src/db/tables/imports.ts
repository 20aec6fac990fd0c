import type { Generated } from "kysely";

export interface ImportsTable {
  id: Generated<number>;
  owner_id: number;
  /** "kml", "kmz", "tcx" or "gpx". */
  format: string;
  source_filename: string | null;
  content_hash: string;
  collection_id: number | null;
  locations_created: number;
  tracks_created: number;
  skipped: number;
  created_at: string;
}

export interface ImportLocationsTable {
  import_id: number;
  location_id: number;
}

export interface GeocodeCacheTable {
  /** The query folded to lower case with blanks collapsed. */
  query_key: string;
  /** Both null when the service found nothing for the query. */
  latitude: number | null;
  longitude: number | null;
  display_name: string | null;
  fetched_at: string;
}

export interface ImportTables {
  imports: ImportsTable;
  import_locations: ImportLocationsTable;
  geocode_cache: GeocodeCacheTable;
}
