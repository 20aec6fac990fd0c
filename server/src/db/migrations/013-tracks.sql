CREATE TABLE tracks (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  activity_type_id INTEGER NOT NULL REFERENCES activity_types (id),
  distance_meters REAL NOT NULL DEFAULT 0,
  duration_seconds REAL,
  elevation_gain REAL,
  elevation_loss REAL,
  min_elevation REAL,
  max_elevation REAL,
  avg_speed_mps REAL,
  point_count INTEGER NOT NULL DEFAULT 0,
  start_time TEXT,
  end_time TEXT,
  bbox_min_lat REAL,
  bbox_min_lng REAL,
  bbox_max_lat REAL,
  bbox_max_lng REAL,
  notes_md TEXT,
  references_json TEXT,
  visibility TEXT NOT NULL DEFAULT 'private' CHECK (visibility IN ('private', 'community')),
  has_thumbnail INTEGER NOT NULL DEFAULT 0,
  source TEXT,
  source_filename TEXT,
  -- SHA-256 of the uploaded file, to refuse the same upload twice.
  content_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE INDEX tracks_owner ON tracks (owner_id, deleted_at);
CREATE INDEX tracks_activity_type ON tracks (activity_type_id);
CREATE INDEX tracks_owner_hash ON tracks (owner_id, content_hash) WHERE content_hash IS NOT NULL;

CREATE TABLE track_tags (
  track_id INTEGER NOT NULL REFERENCES tracks (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
  PRIMARY KEY (track_id, tag_id)
);

CREATE INDEX track_tags_tag ON track_tags (tag_id);

-- Positions and precomputed lines, apart from the row so that lists never read them.
CREATE TABLE track_geometries (
  track_id INTEGER PRIMARY KEY REFERENCES tracks (id) ON DELETE CASCADE,
  -- Float64 little-endian [lng, lat, …] of every position.
  coords BLOB NOT NULL,
  -- JSON list of the number of positions of each line.
  line_lengths TEXT NOT NULL,
  -- Float64 per position (NaN where absent), or null when the track has none.
  elevations BLOB,
  times BLOB,
  -- JSON MultiLineString coordinates: the detail line and the coarser summary line.
  detail_json TEXT NOT NULL,
  summary_json TEXT NOT NULL,
  profile_json TEXT NOT NULL
);

CREATE VIRTUAL TABLE tracks_rtree USING rtree (id, min_lng, max_lng, min_lat, max_lat);

CREATE TRIGGER tracks_rtree_insert AFTER INSERT ON tracks
  WHEN new.deleted_at IS NULL AND new.bbox_min_lat IS NOT NULL
BEGIN
  INSERT INTO tracks_rtree VALUES
    (new.id, new.bbox_min_lng, new.bbox_max_lng, new.bbox_min_lat, new.bbox_max_lat);
END;

CREATE TRIGGER tracks_rtree_update
  AFTER UPDATE OF bbox_min_lat, bbox_min_lng, bbox_max_lat, bbox_max_lng, deleted_at ON tracks
BEGIN
  DELETE FROM tracks_rtree WHERE id = old.id;
  INSERT INTO tracks_rtree
    SELECT new.id, new.bbox_min_lng, new.bbox_max_lng, new.bbox_min_lat, new.bbox_max_lat
    WHERE new.deleted_at IS NULL AND new.bbox_min_lat IS NOT NULL;
END;

CREATE TRIGGER tracks_rtree_delete AFTER DELETE ON tracks
BEGIN
  DELETE FROM tracks_rtree WHERE id = old.id;
END;
