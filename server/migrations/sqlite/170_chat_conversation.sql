-- The chat as a conversation: a message may carry a photo, be edited or be deleted by its author
-- (a deleted one keeps its place and says so), and every change is announced to the live
-- streams, so that open chat pages show it at once. Each account's last visit is kept for the
-- "unread" marker and the daily mail about unread messages.
ALTER TABLE chat_messages ADD COLUMN photo_url TEXT;
ALTER TABLE chat_messages ADD COLUMN edited_at TEXT;
ALTER TABLE chat_messages ADD COLUMN deleted_at TEXT;

-- A photo's name is random; the chat serves it only to the household's own signed-in pages.
CREATE TABLE chat_photos (
  name TEXT PRIMARY KEY,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX chat_photos_household ON chat_photos(household_id);

-- One row per account that has opened the chat. seen_at is in epoch milliseconds; mailed_up_to_id is the last message a mail told of.
CREATE TABLE chat_visits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  last_seen_id INTEGER NOT NULL DEFAULT 0,
  seen_at INTEGER NOT NULL DEFAULT 0,
  mailed_up_to_id INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER chat_messages_changed_insert AFTER INSERT ON chat_messages BEGIN
  SELECT tvn_changed(NEW.household_id, 'chat', NULL);
END;
CREATE TRIGGER chat_messages_changed_update AFTER UPDATE ON chat_messages BEGIN
  SELECT tvn_changed(NEW.household_id, 'chat', NULL);
END;
CREATE TRIGGER chat_messages_changed_delete AFTER DELETE ON chat_messages BEGIN
  SELECT tvn_changed(OLD.household_id, 'chat', NULL);
END;
