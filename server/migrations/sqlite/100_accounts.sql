-- tvn: foreign keys off
-- An account may belong to no household: someone who has just signed up, or who left or was
-- removed. SQLite cannot drop NOT NULL in place, so the table is built again (with foreign keys
-- off, so that the rows pointing at accounts are neither checked nor cascaded meanwhile). Deleting
-- a household never deletes an account: the service takes its people out first, and the key
-- refuses a household that still has any.
CREATE TABLE users_new (
  id INTEGER PRIMARY KEY,
  household_id INTEGER REFERENCES households(id),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  username TEXT NOT NULL,
  first_name TEXT,
  last_name TEXT,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('owner', 'member')),
  theme_preference TEXT NOT NULL DEFAULT 'purple',
  email_notifications INTEGER NOT NULL DEFAULT 1 CHECK (email_notifications IN (0, 1)),
  subscription_plan TEXT NOT NULL DEFAULT 'Free',
  subscription_status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
INSERT INTO users_new (id, household_id, email, username, first_name, last_name, password_hash, role,
                       theme_preference, email_notifications, subscription_plan, subscription_status, created_at)
  SELECT id, household_id, email, username, first_name, last_name, password_hash, role,
         theme_preference, email_notifications, subscription_plan, subscription_status, created_at
    FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;
CREATE INDEX users_household ON users(household_id);

-- The name counters of the households an account enters and leaves; no household, no counter.
CREATE TRIGGER users_counter_insert AFTER INSERT ON users WHEN NEW.household_id IS NOT NULL BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
END;
CREATE TRIGGER users_counter_update AFTER UPDATE OF first_name, last_name, username, household_id ON users BEGIN
  INSERT INTO change_counters (household_id, people)
    SELECT NEW.household_id, 1 WHERE NEW.household_id IS NOT NULL
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  INSERT INTO change_counters (household_id, people)
    SELECT OLD.household_id, 1 WHERE OLD.household_id IS NOT NULL
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
END;
CREATE TRIGGER users_counter_delete AFTER DELETE ON users WHEN OLD.household_id IS NOT NULL BEGIN
  UPDATE change_counters SET people = people + 1 WHERE household_id = OLD.household_id;
END;

-- Which door a session came in by: the app's bearer token, or the web site's cookie. Neither is
-- accepted at the other.
ALTER TABLE sessions ADD COLUMN client TEXT NOT NULL DEFAULT 'app' CHECK (client IN ('app', 'site'));

-- One-time links sent by e-mail: finishing a sign-up, confirming a new address, resetting a
-- password. Only the SHA-256 of the link's token is kept.
CREATE TABLE account_tokens (
  token_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'email', 'reset')),
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  first_name TEXT,
  last_name TEXT,
  password_hash TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX account_tokens_user ON account_tokens(user_id);
CREATE INDEX account_tokens_expiry ON account_tokens(expires_at);

CREATE INDEX invite_codes_expiry ON invite_codes(expires_at);
