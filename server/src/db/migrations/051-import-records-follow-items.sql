-- The POIs each import created. An import's record refuses the same file again only while one
-- of them, or a track made from the file, is still kept (live or in the trash).
CREATE TABLE import_locations (
  import_id INTEGER NOT NULL REFERENCES imports (id) ON DELETE CASCADE,
  location_id INTEGER NOT NULL,
  PRIMARY KEY (import_id, location_id)
) WITHOUT ROWID;

-- Earlier imports: their POIs carry the import's source and its exact creation time.
INSERT INTO import_locations (import_id, location_id)
SELECT i.id, l.id
FROM imports i
JOIN locations l
  ON l.owner_id = i.owner_id
  AND l.created_at = i.created_at
  AND l.source = i.format || '_import';

-- Records of files that created nothing refuse nothing any more.
DELETE FROM imports
WHERE NOT EXISTS (SELECT 1 FROM import_locations il WHERE il.import_id = imports.id)
  AND NOT EXISTS (
    SELECT 1 FROM tracks t WHERE t.owner_id = imports.owner_id AND t.content_hash = imports.content_hash
  );

-- The identical-POI check of every import, one lookup per point whatever the account's size.
CREATE INDEX locations_identical ON locations (owner_id, name, latitude, longitude)
  WHERE deleted_at IS NULL;
