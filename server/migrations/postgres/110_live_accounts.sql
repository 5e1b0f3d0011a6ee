-- When accounts became free to be in no household, the counters' trigger function was written
-- again to pass over an account without one, and lost the announcement to the household's live
-- streams. One function again, doing both: count and announce, for each household in a household.
CREATE OR REPLACE FUNCTION tvn_bump_counter() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    IF OLD.household_id IS NOT NULL THEN
      PERFORM tvn_bump(OLD.household_id, TG_ARGV[0], true);
    END IF;
  ELSE
    IF NEW.household_id IS NOT NULL THEN
      PERFORM tvn_bump(NEW.household_id, TG_ARGV[0], false);
    END IF;
    IF TG_OP = 'UPDATE' AND OLD.household_id IS NOT NULL AND NEW.household_id IS DISTINCT FROM OLD.household_id THEN
      PERFORM tvn_bump(OLD.household_id, TG_ARGV[0], false);
    END IF;
  END IF;
  RETURN NULL;
END $$;
