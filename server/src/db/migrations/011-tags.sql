CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- The name folded to lower case by the service (full Unicode, which COLLATE NOCASE is not).
  name_key TEXT NOT NULL,
  color TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE UNIQUE INDEX tags_owner_name ON tags (owner_id, name_key);
