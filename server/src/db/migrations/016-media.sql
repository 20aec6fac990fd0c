-- owner_type 0 POI, 1 track, 2 collection, 3 track marker. Files live in the data folder under
-- names the service chose; each photo also has its JPEG thumbnail, and an item's thumbnail is
-- that of its first photo.
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  owner_type INTEGER NOT NULL CHECK (owner_type IN (0, 1, 2, 3)),
  owner_id INTEGER NOT NULL,
  uploaded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  type INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL,
  thumb_file_name TEXT,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  caption TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX media_owner ON media (owner_type, owner_id);
