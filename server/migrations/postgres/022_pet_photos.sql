-- Pet photos the service keeps itself. A photo's name is random and is the only key to it, so
-- an image request without a session token can fetch it, and nobody can guess another's.

CREATE TABLE pet_photos (
  name TEXT PRIMARY KEY,
  household_id BIGINT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))
);
CREATE INDEX pet_photos_household ON pet_photos(household_id);
