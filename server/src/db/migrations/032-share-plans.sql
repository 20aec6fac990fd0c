-- A shared plan keeps its own copy of geometry and stops: later edits of the source track or
-- its POIs never change a link already sent.
CREATE TABLE share_plans (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  profile_preset TEXT NOT NULL,
  avg_speed_kmh REAL NOT NULL,
  geometry TEXT NOT NULL,
  distance_meters REAL NOT NULL,
  source_track_id INTEGER,
  source_activity_type_color TEXT,
  expires_at TEXT,
  view_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE INDEX share_plans_owner_id ON share_plans (owner_id);

CREATE TABLE share_plan_stops (
  plan_id INTEGER NOT NULL REFERENCES share_plans (id) ON DELETE CASCADE,
  order_index INTEGER NOT NULL,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  location_id INTEGER,
  notes TEXT,
  PRIMARY KEY (plan_id, order_index)
);

CREATE INDEX share_plan_stops_location_id ON share_plan_stops (location_id)
  WHERE location_id IS NOT NULL;

-- Ids of purged rows can be handed out again; a stop must not pick up a stranger's photo.
CREATE TRIGGER share_plan_stops_purge_location AFTER DELETE ON locations BEGIN
  UPDATE share_plan_stops SET location_id = NULL WHERE location_id = OLD.id;
END;
