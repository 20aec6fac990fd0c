CREATE TABLE track_markers (
  id INTEGER PRIMARY KEY,
  track_id INTEGER NOT NULL REFERENCES tracks (id) ON DELETE CASCADE,
  -- No cascade: deleting a marker type still in use is refused.
  marker_type_id INTEGER NOT NULL REFERENCES marker_types (id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  label TEXT,
  description TEXT,
  amenities_json TEXT NOT NULL DEFAULT '[]',
  notes_md TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  has_thumbnail INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX track_markers_track ON track_markers (track_id);
CREATE INDEX track_markers_type ON track_markers (marker_type_id);

CREATE TABLE track_segments (
  id INTEGER PRIMARY KEY,
  track_id INTEGER NOT NULL REFERENCES tracks (id) ON DELETE CASCADE,
  start_distance_m REAL NOT NULL,
  end_distance_m REAL NOT NULL,
  surface TEXT,
  difficulty TEXT,
  description TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX track_segments_track ON track_segments (track_id);
