-- The release that last migrated this database, and the newest migration it knew: an older
-- release refuses to start on a database that a newer one has migrated, and says which.
CREATE TABLE schema_release (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  release TEXT NOT NULL,
  latest_migration TEXT NOT NULL,
  migrated_at TEXT NOT NULL
);
