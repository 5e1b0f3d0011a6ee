-- The accounts table was made again when accounts became free to be in no household, and its
-- triggers went with it: the name counters came back, but not the announcement of the change to the
-- household's live streams. Both again, as one set, and only for an account that is in a household.
DROP TRIGGER IF EXISTS users_counter_insert;
DROP TRIGGER IF EXISTS users_counter_update;
DROP TRIGGER IF EXISTS users_counter_delete;
DROP TRIGGER IF EXISTS users_changed_insert;
DROP TRIGGER IF EXISTS users_changed_update;
DROP TRIGGER IF EXISTS users_changed_delete;

CREATE TRIGGER users_changed_insert AFTER INSERT ON users WHEN NEW.household_id IS NOT NULL BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  SELECT tvn_changed(NEW.household_id, 'people', NULL);
END;
CREATE TRIGGER users_changed_update AFTER UPDATE OF first_name, last_name, username, household_id ON users BEGIN
  INSERT INTO change_counters (household_id, people)
    SELECT NEW.household_id, 1 WHERE NEW.household_id IS NOT NULL
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  INSERT INTO change_counters (household_id, people)
    SELECT OLD.household_id, 1 WHERE OLD.household_id IS NOT NULL AND OLD.household_id IS NOT NEW.household_id
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  SELECT tvn_changed(NEW.household_id, 'people', NULL) WHERE NEW.household_id IS NOT NULL;
  SELECT tvn_changed(OLD.household_id, 'people', NULL)
    WHERE OLD.household_id IS NOT NULL AND OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER users_changed_delete AFTER DELETE ON users WHEN OLD.household_id IS NOT NULL BEGIN
  UPDATE change_counters SET people = people + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'people', NULL);
END;
