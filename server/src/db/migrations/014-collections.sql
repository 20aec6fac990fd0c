CREATE TABLE collections (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES collections (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  description TEXT,
  color TEXT NOT NULL,
  visibility TEXT NOT NULL DEFAULT 'private' CHECK (visibility IN ('private', 'community')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);

CREATE INDEX collections_owner ON collections (owner_id, deleted_at);
CREATE INDEX collections_parent ON collections (parent_id);

-- item_type 0 POI, 1 track. No foreign key: the item is one of two tables; hard deletes of
-- items remove their memberships in the same transaction.
CREATE TABLE collection_items (
  id INTEGER PRIMARY KEY,
  collection_id INTEGER NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
  item_type INTEGER NOT NULL CHECK (item_type IN (0, 1)),
  item_id INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  notes TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (collection_id, item_type, item_id)
);

CREATE INDEX collection_items_item ON collection_items (item_type, item_id);

CREATE TABLE planning_items (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  item_type INTEGER NOT NULL CHECK (item_type IN (0, 1)),
  item_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (owner_id, item_type, item_id)
);

CREATE INDEX planning_items_item ON planning_items (item_type, item_id);
