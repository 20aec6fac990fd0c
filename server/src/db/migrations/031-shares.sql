-- A revoked link is deleted, so a lookup of its token finds nothing (404).
CREATE TABLE shares (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  -- ShareEntityType: 0 POI, 1 track, 2 collection
  entity_type INTEGER NOT NULL CHECK (entity_type IN (0, 1, 2)),
  entity_id INTEGER NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  expires_at TEXT,
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE INDEX shares_entity ON shares (entity_type, entity_id);

-- Purging an item takes its links with it; a later item reusing the id must not inherit them.
CREATE TRIGGER shares_purge_location AFTER DELETE ON locations BEGIN
  DELETE FROM shares WHERE entity_type = 0 AND entity_id = OLD.id;
END;

CREATE TRIGGER shares_purge_track AFTER DELETE ON tracks BEGIN
  DELETE FROM shares WHERE entity_type = 1 AND entity_id = OLD.id;
END;

CREATE TRIGGER shares_purge_collection AFTER DELETE ON collections BEGIN
  DELETE FROM shares WHERE entity_type = 2 AND entity_id = OLD.id;
END;
