-- An account whose household changes (it leaves, is taken out, joins or starts another) must stop
-- hearing the household it was in: every instance ends its live streams on hearing this.
CREATE FUNCTION tvn_account_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('tvn_live', json_build_object('moved', NEW.id)::text);
  RETURN NULL;
END $$;

CREATE TRIGGER users_household_moved AFTER UPDATE OF household_id ON users
  FOR EACH ROW WHEN (OLD.household_id IS DISTINCT FROM NEW.household_id)
  EXECUTE FUNCTION tvn_account_moved();
