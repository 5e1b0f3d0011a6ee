-- An import fills a household with years of records in one transaction. Moving the household's one
-- change-counter row for every record leaves as many versions of that row for each next write to
-- walk past, so the transaction names the household in tvn.deferred_household, its records bump
-- nothing one by one, and tvn_bump_all bumps and announces every counter once at its end.
CREATE OR REPLACE FUNCTION tvn_bump(h BIGINT, kind TEXT, deleting BOOLEAN) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('tvn.deferred_household', true) = h::text THEN
    RETURN;
  END IF;
  IF deleting THEN
    EXECUTE format('UPDATE change_counters SET %1$I = %1$I + 1 WHERE household_id = $1', kind) USING h;
  ELSE
    EXECUTE format(
      'INSERT INTO change_counters (household_id, %1$I) VALUES ($1, 1)
         ON CONFLICT (household_id) DO UPDATE SET %1$I = change_counters.%1$I + 1', kind) USING h;
  END IF;
  PERFORM tvn_announce(h, kind, NULL);
END $$;

CREATE FUNCTION tvn_bump_all(h BIGINT) RETURNS void LANGUAGE plpgsql AS $$
DECLARE kind TEXT;
BEGIN
  INSERT INTO change_counters (household_id) VALUES (h) ON CONFLICT (household_id) DO NOTHING;
  FOR kind IN
    SELECT column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = 'change_counters' AND column_name <> 'household_id'
  LOOP
    EXECUTE format('UPDATE change_counters SET %1$I = %1$I + 1 WHERE household_id = $1', kind) USING h;
    PERFORM tvn_announce(h, kind, NULL);
  END LOOP;
END $$;
