-- An account may belong to no household: someone who has just signed up, or who left or was
-- removed. Deleting a household never deletes an account: the service takes its people out
-- first, and the key refuses a household that still has any.
ALTER TABLE users ALTER COLUMN household_id DROP NOT NULL;
ALTER TABLE users DROP CONSTRAINT users_household_id_fkey;
ALTER TABLE users ADD CONSTRAINT users_household_id_fkey FOREIGN KEY (household_id) REFERENCES households(id);

-- The name counters of the households an account enters and leaves; no household, no counter.
CREATE OR REPLACE FUNCTION tvn_bump_counter() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  households BIGINT[];
  h BIGINT;
BEGIN
  IF TG_OP = 'INSERT' THEN
    households := ARRAY[NEW.household_id];
  ELSIF TG_OP = 'DELETE' THEN
    households := ARRAY[OLD.household_id];
  ELSIF NEW.household_id IS DISTINCT FROM OLD.household_id THEN
    households := ARRAY[NEW.household_id, OLD.household_id];
  ELSE
    households := ARRAY[NEW.household_id];
  END IF;
  FOREACH h IN ARRAY households LOOP
    CONTINUE WHEN h IS NULL;
    IF TG_OP = 'DELETE' THEN
      EXECUTE format('UPDATE change_counters SET %1$I = %1$I + 1 WHERE household_id = $1', TG_ARGV[0]) USING h;
    ELSE
      EXECUTE format(
        'INSERT INTO change_counters (household_id, %1$I) VALUES ($1, 1)
           ON CONFLICT (household_id) DO UPDATE SET %1$I = change_counters.%1$I + 1', TG_ARGV[0]) USING h;
    END IF;
  END LOOP;
  RETURN NULL;
END $$;

-- Which door a session came in by: the app's bearer token, or the web site's cookie. Neither is
-- accepted at the other.
ALTER TABLE sessions ADD COLUMN client TEXT NOT NULL DEFAULT 'app' CHECK (client IN ('app', 'site'));

-- One-time links sent by e-mail: finishing a sign-up, confirming a new address, resetting a
-- password. Only the SHA-256 of the link's token is kept.
CREATE TABLE account_tokens (
  token_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'email', 'reset')),
  user_id BIGINT REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  first_name TEXT,
  last_name TEXT,
  password_hash TEXT,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX account_tokens_user ON account_tokens(user_id);
CREATE INDEX account_tokens_expiry ON account_tokens(expires_at);

CREATE INDEX invite_codes_expiry ON invite_codes(expires_at);
