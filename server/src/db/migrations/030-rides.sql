-- A ride keeps its own copy of what it shows of the track (distance, activity, start point), so
-- it survives the track being edited, trashed or purged.
CREATE TABLE rides (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities (id) ON DELETE CASCADE,
  organizer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  track_id INTEGER,
  track_distance_meters REAL NOT NULL,
  track_activity_type_name TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  scheduled_at TEXT NOT NULL,
  start_lat REAL NOT NULL,
  start_lng REAL NOT NULL,
  start_radius_m REAL NOT NULL,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX rides_community_scheduled ON rides (community_id, scheduled_at);

CREATE TABLE ride_participants (
  ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- ParticipantStatus: 0 invited … 5 dropped
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 5),
  joined_at TEXT NOT NULL,
  checked_in_at TEXT,
  PRIMARY KEY (ride_id, user_id)
);

CREATE INDEX ride_participants_user_id ON ride_participants (user_id);

CREATE TABLE ride_proposals (
  id INTEGER PRIMARY KEY,
  ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
  proposed_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  notes_md TEXT,
  -- ProposalStatus: 0 proposed, 1 accepted, 2 rejected, 3 withdrawn
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  decision_reason TEXT,
  decided_at TEXT,
  created_at TEXT NOT NULL
);

CREATE INDEX ride_proposals_ride_id ON ride_proposals (ride_id);
