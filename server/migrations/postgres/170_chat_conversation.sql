-- The chat as a conversation: a message may carry a photo, be edited or be deleted by its author
-- (a deleted one keeps its place and says so), and every change is announced to the live
-- streams, so that open chat pages show it at once. Each account's last visit is kept for the
-- "unread" marker and the daily mail about unread messages.
ALTER TABLE chat_messages
  ADD COLUMN photo_url TEXT,
  ADD COLUMN edited_at TEXT,
  ADD COLUMN deleted_at TEXT;

-- A photo's name is random; the chat serves it only to the household's own signed-in pages.
CREATE TABLE chat_photos (
  name TEXT PRIMARY KEY,
  household_id BIGINT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))
);
CREATE INDEX chat_photos_household ON chat_photos(household_id);

-- One row per account that has opened the chat. seen_at is in epoch milliseconds; mailed_up_to_id is the last message a mail told of.
CREATE TABLE chat_visits (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  household_id BIGINT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  last_seen_id BIGINT NOT NULL DEFAULT 0,
  seen_at BIGINT NOT NULL DEFAULT 0,
  mailed_up_to_id BIGINT NOT NULL DEFAULT 0
);

-- Once per statement and household: a chat brought in whole by an import announces itself once.
CREATE FUNCTION tvn_chat_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  h BIGINT;
BEGIN
  IF TG_OP = 'DELETE' THEN
    FOR h IN SELECT DISTINCT household_id FROM old_rows LOOP
      PERFORM tvn_announce(h, 'chat', NULL);
    END LOOP;
  ELSE
    FOR h IN SELECT DISTINCT household_id FROM new_rows LOOP
      PERFORM tvn_announce(h, 'chat', NULL);
    END LOOP;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER chat_messages_changed_insert AFTER INSERT ON chat_messages
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION tvn_chat_changed();
CREATE TRIGGER chat_messages_changed_update AFTER UPDATE ON chat_messages
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION tvn_chat_changed();
CREATE TRIGGER chat_messages_changed_delete AFTER DELETE ON chat_messages
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION tvn_chat_changed();
