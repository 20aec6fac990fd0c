-- The inbox lists an owner's newest live items first: with the creation time in the owner
-- index, it walks the index in order and stops at its page instead of sorting every item.
CREATE INDEX locations_owner_created ON locations (owner_id, deleted_at, created_at, id);
CREATE INDEX tracks_owner_created ON tracks (owner_id, deleted_at, created_at, id);
