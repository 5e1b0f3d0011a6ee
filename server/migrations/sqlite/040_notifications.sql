-- Notifications by mail and the calendar feed.

-- The household's time zone (an IANA name such as Europe/London); null follows the service's.
ALTER TABLE households ADD COLUMN time_zone TEXT;

-- One row per mail to one account. The planner adds a row once per key (a notification's kind,
-- record, occurrence and recipient), so instances planning the same window never add it twice;
-- a sender claims ready rows by moving run_at past a lease, so a sender that dies mid-way leaves
-- its rows to be claimed again once the lease ends.
CREATE TABLE notification_jobs (
  id INTEGER PRIMARY KEY,
  dedupe_key TEXT NOT NULL UNIQUE,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  occurrence TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  run_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'sent', 'skipped', 'dropped', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  finished_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX notification_jobs_ready ON notification_jobs(state, run_at);
CREATE INDEX notification_jobs_finished ON notification_jobs(finished_at);

-- How far the planner has looked, shared by every instance, so a restart picks up where it was.
CREATE TABLE scheduler_marks (
  name TEXT PRIMARY KEY,
  at INTEGER NOT NULL
);

-- The secret of each account's calendar feed, as its SHA-256 only: the address cannot be rebuilt
-- from a copy of the database. Renewing replaces the row, so the old address stops working.
CREATE TABLE calendar_feeds (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- The one-click links that turn an account's notifications off, one per mail, as SHA-256 only.
CREATE TABLE unsubscribe_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX unsubscribe_tokens_expiry ON unsubscribe_tokens(expires_at);

-- The planner looks records up by their date across households.
CREATE INDEX reminders_due ON reminders(reminder_datetime);
CREATE INDEX appointments_due ON appointments(appointment_date);
CREATE INDEX vehicles_mot ON vehicles(mot_expiry_date);
CREATE INDEX vehicles_tax ON vehicles(tax_due_date);
