-- The first schema: loadout lists, published snapshots, usage-report copies.
-- Written in the SQL that SQLite and PostgreSQL both read.

CREATE TABLE loadouts (
  membership_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (membership_id, position)
);

-- One row per membership that ever saved; its time is the last committed save.
CREATE TABLE loadout_lists (
  membership_id TEXT PRIMARY KEY,
  saved_at BIGINT NOT NULL,
  size INTEGER NOT NULL
);

CREATE TABLE snapshots (
  username TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  published_at BIGINT NOT NULL
);

CREATE TABLE reports (
  received_at BIGINT NOT NULL,
  body TEXT NOT NULL
);

CREATE INDEX reports_by_time ON reports (received_at);
