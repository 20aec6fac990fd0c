CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  color TEXT,
  icon TEXT,
  -- Null for communities created by the admin command, before any user exists.
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE community_members (
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 0 member, 1 admin
  role INTEGER NOT NULL DEFAULT 0 CHECK (role IN (0, 1)),
  joined_at TEXT NOT NULL,
  PRIMARY KEY (community_id, user_id)
);

CREATE INDEX community_members_user_id ON community_members (user_id);

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  role INTEGER NOT NULL DEFAULT 0 CHECK (role IN (0, 1)),
  email TEXT COLLATE NOCASE,
  expires_at TEXT,
  used_at TEXT,
  used_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX invitations_community_id ON invitations (community_id);
