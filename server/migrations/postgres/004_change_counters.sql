-- Counters bumped by triggers whenever a household's tasks, or the names shown beside them, change.
-- Busy lists cache their answer per household and rebuild it only when a counter moves; triggers
-- catch every writer, on every instance that shares the database.
CREATE TABLE change_counters (
  household_id BIGINT PRIMARY KEY REFERENCES households(id) ON DELETE CASCADE,
  tasks BIGINT NOT NULL DEFAULT 0,
  people BIGINT NOT NULL DEFAULT 0
);

-- TG_ARGV[0] names the counter: 'tasks' or 'people'.
CREATE FUNCTION tvn_bump_counter() RETURNS trigger LANGUAGE plpgsql AS $$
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

CREATE TRIGGER tasks_counter AFTER INSERT OR UPDATE OR DELETE ON tasks
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('tasks');
CREATE TRIGGER users_counter AFTER INSERT OR DELETE OR UPDATE OF first_name, last_name, username, household_id ON users
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('people');
CREATE TRIGGER members_counter AFTER INSERT OR UPDATE OR DELETE ON household_members
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('people');
