-- The POI list shows the last changed first: with the update time in the owner index, a full
-- account's page is read in order instead of sorting every POI. The plain owner index is a
-- prefix of this one and of the creation-time one, so it goes.
CREATE INDEX locations_owner_updated ON locations (owner_id, deleted_at, updated_at, id);
DROP INDEX locations_owner;
