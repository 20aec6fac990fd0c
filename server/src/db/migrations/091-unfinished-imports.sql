-- Imports still being written. A large import commits its items a few at a time, so that no
-- other writer waits long for the database; until it finishes, the items it made are listed
-- here, and an import that fails or is cut short by a restart has them removed. The content
-- hash refuses the same file while it is coming in.
CREATE TABLE unfinished_imports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content_hash TEXT,
  started_at TEXT NOT NULL
);
CREATE INDEX unfinished_imports_owner_hash ON unfinished_imports (owner_id, content_hash);

-- item_type: 0 POI, 1 track.
CREATE TABLE unfinished_import_items (
  import_id INTEGER NOT NULL REFERENCES unfinished_imports (id) ON DELETE CASCADE,
  item_type INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (import_id, item_type, item_id)
) WITHOUT ROWID;
