-- The morning mail of unread chat counts a household's messages of the last day, by when they were written.
CREATE INDEX chat_messages_household_time ON chat_messages (household_id, created_at);
