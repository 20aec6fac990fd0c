-- One row per imported file; the content hash refuses the same file twice for one user.
CREATE TABLE imports (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  format TEXT NOT NULL,
  source_filename TEXT,
  -- SHA-256 of the uploaded bytes, hexadecimal.
  content_hash TEXT NOT NULL,
  collection_id INTEGER REFERENCES collections (id) ON DELETE SET NULL,
  locations_created INTEGER NOT NULL,
  tracks_created INTEGER NOT NULL,
  skipped INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (owner_id, content_hash)
);

-- Answers of the geocoding service, shared by all users: an address places the same for
-- everyone. A row without coordinates records that the service found nothing.
CREATE TABLE geocode_cache (
  query_key TEXT PRIMARY KEY,
  latitude REAL,
  longitude REAL,
  display_name TEXT,
  fetched_at TEXT NOT NULL
);
