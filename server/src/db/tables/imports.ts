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

export interface UnfinishedImportsTable {
  id: Generated<number>;
  owner_id: number;
  /** SHA-256 of the file being imported; null for bodies that are not files. */
  content_hash: string | null;
  started_at: string;
}

export interface UnfinishedImportItemsTable {
  import_id: number;
  /** 0 POI, 1 track. */
  item_type: number;
  item_id: number;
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
  unfinished_imports: UnfinishedImportsTable;
  unfinished_import_items: UnfinishedImportItemsTable;
  geocode_cache: GeocodeCacheTable;
}
