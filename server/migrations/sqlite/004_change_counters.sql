-- Counters bumped by triggers whenever a household's tasks, or the names shown beside them, change.
-- Busy lists cache their answer per household and rebuild it only when a counter moves; triggers
-- catch every writer, including the seed and other processes sharing the file.
CREATE TABLE change_counters (
  household_id INTEGER PRIMARY KEY REFERENCES households(id) ON DELETE CASCADE,
  tasks INTEGER NOT NULL DEFAULT 0,
  people INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER tasks_counter_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO change_counters (household_id, tasks) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET tasks = tasks + 1;
END;
CREATE TRIGGER tasks_counter_update AFTER UPDATE ON tasks BEGIN
  INSERT INTO change_counters (household_id, tasks) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET tasks = tasks + 1;
  INSERT INTO change_counters (household_id, tasks) VALUES (OLD.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET tasks = tasks + 1;
END;
CREATE TRIGGER tasks_counter_delete AFTER DELETE ON tasks BEGIN
  UPDATE change_counters SET tasks = tasks + 1 WHERE household_id = OLD.household_id;
END;

CREATE TRIGGER users_counter_insert AFTER INSERT ON users BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
END;
CREATE TRIGGER users_counter_update AFTER UPDATE OF first_name, last_name, username, household_id ON users BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  INSERT INTO change_counters (household_id, people) VALUES (OLD.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
END;
CREATE TRIGGER users_counter_delete AFTER DELETE ON users BEGIN
  UPDATE change_counters SET people = people + 1 WHERE household_id = OLD.household_id;
END;

CREATE TRIGGER members_counter_insert AFTER INSERT ON household_members BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
END;
CREATE TRIGGER members_counter_update AFTER UPDATE ON household_members BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  INSERT INTO change_counters (household_id, people) VALUES (OLD.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
END;
CREATE TRIGGER members_counter_delete AFTER DELETE ON household_members BEGIN
  UPDATE change_counters SET people = people + 1 WHERE household_id = OLD.household_id;
END;
