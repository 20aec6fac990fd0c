-- The box answer of each live POI, clustered by grid cell (0.05° × 0.05°), so that the POIs of
-- one map view are read from a few neighbouring pages instead of one page each. `entry` is the
-- POI's JSON as the box query answers it. Kept up to date by the triggers below.
CREATE TABLE location_cells (
  cell INTEGER NOT NULL,
  id INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  owner_id INTEGER NOT NULL,
  visibility TEXT NOT NULL,
  entry TEXT NOT NULL,
  PRIMARY KEY (cell, id)
) WITHOUT ROWID;

CREATE VIEW location_cell_entries AS
SELECT
  l.id AS id,
  CAST((l.latitude + 90) * 20 AS INTEGER) * 7201 + CAST((l.longitude + 180) * 20 AS INTEGER) AS cell,
  l.latitude AS latitude,
  l.longitude AS longitude,
  l.owner_id AS owner_id,
  l.visibility AS visibility,
  json_object(
    'id', l.id, 'name', l.name, 'description', l.description,
    'latitude', l.latitude, 'longitude', l.longitude, 'categoryId', l.category_id,
    'status', l.status,
    'tagIds', json((SELECT json_group_array(tag_id) FROM location_tags WHERE location_id = l.id)),
    'address', l.address, 'city', l.city, 'rating', l.rating, 'visitCount', l.visit_count,
    'hasThumbnail', json(CASE l.has_thumbnail WHEN 1 THEN 'true' ELSE 'false' END),
    'visibility', l.visibility, 'ownerId', l.owner_id) AS entry
FROM locations l
WHERE l.deleted_at IS NULL;

INSERT INTO location_cells (cell, id, latitude, longitude, owner_id, visibility, entry)
  SELECT cell, id, latitude, longitude, owner_id, visibility, entry FROM location_cell_entries;

CREATE TRIGGER location_cells_insert AFTER INSERT ON locations WHEN new.deleted_at IS NULL
BEGIN
  INSERT INTO location_cells (cell, id, latitude, longitude, owner_id, visibility, entry)
    SELECT cell, id, latitude, longitude, owner_id, visibility, entry
    FROM location_cell_entries WHERE id = new.id;
END;

CREATE TRIGGER location_cells_update AFTER UPDATE ON locations
BEGIN
  DELETE FROM location_cells
    WHERE id = old.id
      AND cell = CAST((old.latitude + 90) * 20 AS INTEGER) * 7201
        + CAST((old.longitude + 180) * 20 AS INTEGER);
  INSERT INTO location_cells (cell, id, latitude, longitude, owner_id, visibility, entry)
    SELECT cell, id, latitude, longitude, owner_id, visibility, entry
    FROM location_cell_entries WHERE id = new.id;
END;

CREATE TRIGGER location_cells_delete AFTER DELETE ON locations
BEGIN
  DELETE FROM location_cells
    WHERE id = old.id
      AND cell = CAST((old.latitude + 90) * 20 AS INTEGER) * 7201
        + CAST((old.longitude + 180) * 20 AS INTEGER);
END;

CREATE TRIGGER location_cells_tag_insert AFTER INSERT ON location_tags
BEGIN
  UPDATE location_cells
    SET entry = (SELECT entry FROM location_cell_entries WHERE id = new.location_id)
    WHERE id = new.location_id
      AND cell = (SELECT cell FROM location_cell_entries WHERE id = new.location_id);
END;

CREATE TRIGGER location_cells_tag_delete AFTER DELETE ON location_tags
BEGIN
  UPDATE location_cells
    SET entry = (SELECT entry FROM location_cell_entries WHERE id = old.location_id)
    WHERE id = old.location_id
      AND cell = (SELECT cell FROM location_cell_entries WHERE id = old.location_id);
END;
