CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  category_id INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  status INTEGER NOT NULL DEFAULT 0,
  rating INTEGER,
  address TEXT,
  city TEXT,
  country TEXT,
  notes_md TEXT,
  references_json TEXT,
  custom_fields_json TEXT,
  visibility TEXT NOT NULL DEFAULT 'private' CHECK (visibility IN ('private', 'community')),
  has_thumbnail INTEGER NOT NULL DEFAULT 0,
  visit_count INTEGER NOT NULL DEFAULT 0,
  source TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE INDEX locations_owner ON locations (owner_id, deleted_at);
CREATE INDEX locations_deleted ON locations (deleted_at) WHERE deleted_at IS NOT NULL;

CREATE TABLE location_tags (
  location_id INTEGER NOT NULL REFERENCES locations (id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
  PRIMARY KEY (location_id, tag_id)
);

CREATE INDEX location_tags_tag ON location_tags (tag_id);

-- Live POIs only. R*Tree stores 32-bit floats rounded outwards, so it can only narrow a box
-- query; the exact test runs on the locations row.
CREATE VIRTUAL TABLE locations_rtree USING rtree (id, min_lng, max_lng, min_lat, max_lat);

CREATE TRIGGER locations_rtree_insert AFTER INSERT ON locations WHEN new.deleted_at IS NULL
BEGIN
  INSERT INTO locations_rtree VALUES (new.id, new.longitude, new.longitude, new.latitude, new.latitude);
END;

CREATE TRIGGER locations_rtree_update AFTER UPDATE OF latitude, longitude, deleted_at ON locations
BEGIN
  DELETE FROM locations_rtree WHERE id = old.id;
  INSERT INTO locations_rtree
    SELECT new.id, new.longitude, new.longitude, new.latitude, new.latitude
    WHERE new.deleted_at IS NULL;
END;

CREATE TRIGGER locations_rtree_delete AFTER DELETE ON locations
BEGIN
  DELETE FROM locations_rtree WHERE id = old.id;
END;
