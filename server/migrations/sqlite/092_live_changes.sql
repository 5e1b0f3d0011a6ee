-- Every kind of record the app lists gets its change counter, and every change is announced to the
-- service's live streams: the triggers call tvn_changed(household, kind, scope), a function the
-- service defines on each connection it opens. It collects the changes of a statement or a
-- transaction and hands them on once they are committed. A session that ends calls
-- tvn_session_ended(token_hash), so that its live streams end with it.
ALTER TABLE change_counters ADD COLUMN household INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN shopping_items INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN calendar INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN shopping_lists INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN reminders INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN work INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN medicines INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN mood INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN appointments INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN blood_pressure INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN allergies INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN contacts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN health_log INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN sleep INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN cycle INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN pregnancy INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN memories INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN family_tree INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN vault INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN finance INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN pets INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN vehicles INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN trips INTEGER NOT NULL DEFAULT 0;
ALTER TABLE change_counters ADD COLUMN garden INTEGER NOT NULL DEFAULT 0;

-- The triggers of tasks and people count as before and now announce the change too.
DROP TRIGGER tasks_counter_insert;
DROP TRIGGER tasks_counter_update;
DROP TRIGGER tasks_counter_delete;
DROP TRIGGER users_counter_insert;
DROP TRIGGER users_counter_update;
DROP TRIGGER users_counter_delete;
DROP TRIGGER members_counter_insert;
DROP TRIGGER members_counter_update;
DROP TRIGGER members_counter_delete;

CREATE TRIGGER tasks_changed_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO change_counters (household_id, tasks) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET tasks = tasks + 1;
  SELECT tvn_changed(NEW.household_id, 'tasks', NULL);
END;
CREATE TRIGGER tasks_changed_update AFTER UPDATE ON tasks BEGIN
  INSERT INTO change_counters (household_id, tasks) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET tasks = tasks + 1;
  UPDATE change_counters SET tasks = tasks + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'tasks', NULL);
  SELECT tvn_changed(OLD.household_id, 'tasks', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER tasks_changed_delete AFTER DELETE ON tasks BEGIN
  UPDATE change_counters SET tasks = tasks + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'tasks', NULL);
END;

CREATE TRIGGER users_changed_insert AFTER INSERT ON users BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  SELECT tvn_changed(NEW.household_id, 'people', NULL);
END;
CREATE TRIGGER users_changed_update AFTER UPDATE OF first_name, last_name, username, household_id ON users BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  UPDATE change_counters SET people = people + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'people', NULL);
  SELECT tvn_changed(OLD.household_id, 'people', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER users_changed_delete AFTER DELETE ON users BEGIN
  UPDATE change_counters SET people = people + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'people', NULL);
END;

CREATE TRIGGER household_members_changed_insert AFTER INSERT ON household_members BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  SELECT tvn_changed(NEW.household_id, 'people', NULL);
END;
CREATE TRIGGER household_members_changed_update AFTER UPDATE ON household_members BEGIN
  INSERT INTO change_counters (household_id, people) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET people = people + 1;
  UPDATE change_counters SET people = people + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'people', NULL);
  SELECT tvn_changed(OLD.household_id, 'people', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER household_members_changed_delete AFTER DELETE ON household_members BEGIN
  UPDATE change_counters SET people = people + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'people', NULL);
END;

CREATE TRIGGER shopping_items_changed_insert AFTER INSERT ON shopping_items BEGIN
  INSERT INTO change_counters (household_id, shopping_items) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET shopping_items = shopping_items + 1;
  SELECT tvn_changed(NEW.household_id, 'shopping_items', NEW.list_id);
END;
CREATE TRIGGER shopping_items_changed_update AFTER UPDATE ON shopping_items BEGIN
  INSERT INTO change_counters (household_id, shopping_items) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET shopping_items = shopping_items + 1;
  UPDATE change_counters SET shopping_items = shopping_items + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'shopping_items', NEW.list_id);
  SELECT tvn_changed(OLD.household_id, 'shopping_items', OLD.list_id)
    WHERE OLD.household_id IS NOT NEW.household_id OR OLD.list_id IS NOT NEW.list_id;
END;
CREATE TRIGGER shopping_items_changed_delete AFTER DELETE ON shopping_items BEGIN
  UPDATE change_counters SET shopping_items = shopping_items + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'shopping_items', OLD.list_id);
END;

CREATE TRIGGER calendar_events_changed_insert AFTER INSERT ON calendar_events BEGIN
  INSERT INTO change_counters (household_id, calendar) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET calendar = calendar + 1;
  SELECT tvn_changed(NEW.household_id, 'calendar', NULL);
END;
CREATE TRIGGER calendar_events_changed_update AFTER UPDATE ON calendar_events BEGIN
  INSERT INTO change_counters (household_id, calendar) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET calendar = calendar + 1;
  UPDATE change_counters SET calendar = calendar + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'calendar', NULL);
  SELECT tvn_changed(OLD.household_id, 'calendar', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER calendar_events_changed_delete AFTER DELETE ON calendar_events BEGIN
  UPDATE change_counters SET calendar = calendar + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'calendar', NULL);
END;

CREATE TRIGGER shopping_lists_changed_insert AFTER INSERT ON shopping_lists BEGIN
  INSERT INTO change_counters (household_id, shopping_lists) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET shopping_lists = shopping_lists + 1;
  SELECT tvn_changed(NEW.household_id, 'shopping_lists', NULL);
END;
CREATE TRIGGER shopping_lists_changed_update AFTER UPDATE ON shopping_lists BEGIN
  INSERT INTO change_counters (household_id, shopping_lists) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET shopping_lists = shopping_lists + 1;
  UPDATE change_counters SET shopping_lists = shopping_lists + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'shopping_lists', NULL);
  SELECT tvn_changed(OLD.household_id, 'shopping_lists', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER shopping_lists_changed_delete AFTER DELETE ON shopping_lists BEGIN
  UPDATE change_counters SET shopping_lists = shopping_lists + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'shopping_lists', NULL);
END;

CREATE TRIGGER reminders_changed_insert AFTER INSERT ON reminders BEGIN
  INSERT INTO change_counters (household_id, reminders) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET reminders = reminders + 1;
  SELECT tvn_changed(NEW.household_id, 'reminders', NULL);
END;
CREATE TRIGGER reminders_changed_update AFTER UPDATE ON reminders BEGIN
  INSERT INTO change_counters (household_id, reminders) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET reminders = reminders + 1;
  UPDATE change_counters SET reminders = reminders + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'reminders', NULL);
  SELECT tvn_changed(OLD.household_id, 'reminders', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER reminders_changed_delete AFTER DELETE ON reminders BEGIN
  UPDATE change_counters SET reminders = reminders + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'reminders', NULL);
END;

CREATE TRIGGER work_schedules_changed_insert AFTER INSERT ON work_schedules BEGIN
  INSERT INTO change_counters (household_id, work) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET work = work + 1;
  SELECT tvn_changed(NEW.household_id, 'work', NULL);
END;
CREATE TRIGGER work_schedules_changed_update AFTER UPDATE ON work_schedules BEGIN
  INSERT INTO change_counters (household_id, work) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET work = work + 1;
  UPDATE change_counters SET work = work + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'work', NULL);
  SELECT tvn_changed(OLD.household_id, 'work', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER work_schedules_changed_delete AFTER DELETE ON work_schedules BEGIN
  UPDATE change_counters SET work = work + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'work', NULL);
END;

CREATE TRIGGER medicines_changed_insert AFTER INSERT ON medicines BEGIN
  INSERT INTO change_counters (household_id, medicines) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET medicines = medicines + 1;
  SELECT tvn_changed(NEW.household_id, 'medicines', NULL);
END;
CREATE TRIGGER medicines_changed_update AFTER UPDATE ON medicines BEGIN
  INSERT INTO change_counters (household_id, medicines) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET medicines = medicines + 1;
  UPDATE change_counters SET medicines = medicines + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'medicines', NULL);
  SELECT tvn_changed(OLD.household_id, 'medicines', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER medicines_changed_delete AFTER DELETE ON medicines BEGIN
  UPDATE change_counters SET medicines = medicines + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'medicines', NULL);
END;

CREATE TRIGGER mood_entries_changed_insert AFTER INSERT ON mood_entries BEGIN
  INSERT INTO change_counters (household_id, mood) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET mood = mood + 1;
  SELECT tvn_changed(NEW.household_id, 'mood', NULL);
END;
CREATE TRIGGER mood_entries_changed_update AFTER UPDATE ON mood_entries BEGIN
  INSERT INTO change_counters (household_id, mood) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET mood = mood + 1;
  UPDATE change_counters SET mood = mood + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'mood', NULL);
  SELECT tvn_changed(OLD.household_id, 'mood', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER mood_entries_changed_delete AFTER DELETE ON mood_entries BEGIN
  UPDATE change_counters SET mood = mood + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'mood', NULL);
END;

CREATE TRIGGER appointments_changed_insert AFTER INSERT ON appointments BEGIN
  INSERT INTO change_counters (household_id, appointments) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET appointments = appointments + 1;
  SELECT tvn_changed(NEW.household_id, 'appointments', NULL);
END;
CREATE TRIGGER appointments_changed_update AFTER UPDATE ON appointments BEGIN
  INSERT INTO change_counters (household_id, appointments) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET appointments = appointments + 1;
  UPDATE change_counters SET appointments = appointments + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'appointments', NULL);
  SELECT tvn_changed(OLD.household_id, 'appointments', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER appointments_changed_delete AFTER DELETE ON appointments BEGIN
  UPDATE change_counters SET appointments = appointments + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'appointments', NULL);
END;

CREATE TRIGGER blood_pressure_readings_changed_insert AFTER INSERT ON blood_pressure_readings BEGIN
  INSERT INTO change_counters (household_id, blood_pressure) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET blood_pressure = blood_pressure + 1;
  SELECT tvn_changed(NEW.household_id, 'blood_pressure', NULL);
END;
CREATE TRIGGER blood_pressure_readings_changed_update AFTER UPDATE ON blood_pressure_readings BEGIN
  INSERT INTO change_counters (household_id, blood_pressure) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET blood_pressure = blood_pressure + 1;
  UPDATE change_counters SET blood_pressure = blood_pressure + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'blood_pressure', NULL);
  SELECT tvn_changed(OLD.household_id, 'blood_pressure', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER blood_pressure_readings_changed_delete AFTER DELETE ON blood_pressure_readings BEGIN
  UPDATE change_counters SET blood_pressure = blood_pressure + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'blood_pressure', NULL);
END;

CREATE TRIGGER allergies_changed_insert AFTER INSERT ON allergies BEGIN
  INSERT INTO change_counters (household_id, allergies) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET allergies = allergies + 1;
  SELECT tvn_changed(NEW.household_id, 'allergies', NULL);
END;
CREATE TRIGGER allergies_changed_update AFTER UPDATE ON allergies BEGIN
  INSERT INTO change_counters (household_id, allergies) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET allergies = allergies + 1;
  UPDATE change_counters SET allergies = allergies + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'allergies', NULL);
  SELECT tvn_changed(OLD.household_id, 'allergies', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER allergies_changed_delete AFTER DELETE ON allergies BEGIN
  UPDATE change_counters SET allergies = allergies + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'allergies', NULL);
END;

CREATE TRIGGER health_contacts_changed_insert AFTER INSERT ON health_contacts BEGIN
  INSERT INTO change_counters (household_id, contacts) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET contacts = contacts + 1;
  SELECT tvn_changed(NEW.household_id, 'contacts', NULL);
END;
CREATE TRIGGER health_contacts_changed_update AFTER UPDATE ON health_contacts BEGIN
  INSERT INTO change_counters (household_id, contacts) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET contacts = contacts + 1;
  UPDATE change_counters SET contacts = contacts + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'contacts', NULL);
  SELECT tvn_changed(OLD.household_id, 'contacts', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER health_contacts_changed_delete AFTER DELETE ON health_contacts BEGIN
  UPDATE change_counters SET contacts = contacts + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'contacts', NULL);
END;

CREATE TRIGGER health_logs_changed_insert AFTER INSERT ON health_logs BEGIN
  INSERT INTO change_counters (household_id, health_log) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET health_log = health_log + 1;
  SELECT tvn_changed(NEW.household_id, 'health_log', NULL);
END;
CREATE TRIGGER health_logs_changed_update AFTER UPDATE ON health_logs BEGIN
  INSERT INTO change_counters (household_id, health_log) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET health_log = health_log + 1;
  UPDATE change_counters SET health_log = health_log + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'health_log', NULL);
  SELECT tvn_changed(OLD.household_id, 'health_log', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER health_logs_changed_delete AFTER DELETE ON health_logs BEGIN
  UPDATE change_counters SET health_log = health_log + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'health_log', NULL);
END;

CREATE TRIGGER sleep_logs_changed_insert AFTER INSERT ON sleep_logs BEGIN
  INSERT INTO change_counters (household_id, sleep) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET sleep = sleep + 1;
  SELECT tvn_changed(NEW.household_id, 'sleep', NULL);
END;
CREATE TRIGGER sleep_logs_changed_update AFTER UPDATE ON sleep_logs BEGIN
  INSERT INTO change_counters (household_id, sleep) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET sleep = sleep + 1;
  UPDATE change_counters SET sleep = sleep + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'sleep', NULL);
  SELECT tvn_changed(OLD.household_id, 'sleep', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER sleep_logs_changed_delete AFTER DELETE ON sleep_logs BEGIN
  UPDATE change_counters SET sleep = sleep + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'sleep', NULL);
END;

CREATE TRIGGER cycle_logs_changed_insert AFTER INSERT ON cycle_logs BEGIN
  INSERT INTO change_counters (household_id, cycle) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET cycle = cycle + 1;
  SELECT tvn_changed(NEW.household_id, 'cycle', NULL);
END;
CREATE TRIGGER cycle_logs_changed_update AFTER UPDATE ON cycle_logs BEGIN
  INSERT INTO change_counters (household_id, cycle) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET cycle = cycle + 1;
  UPDATE change_counters SET cycle = cycle + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'cycle', NULL);
  SELECT tvn_changed(OLD.household_id, 'cycle', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER cycle_logs_changed_delete AFTER DELETE ON cycle_logs BEGIN
  UPDATE change_counters SET cycle = cycle + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'cycle', NULL);
END;

CREATE TRIGGER pregnancies_changed_insert AFTER INSERT ON pregnancies BEGIN
  INSERT INTO change_counters (household_id, pregnancy) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET pregnancy = pregnancy + 1;
  SELECT tvn_changed(NEW.household_id, 'pregnancy', NULL);
END;
CREATE TRIGGER pregnancies_changed_update AFTER UPDATE ON pregnancies BEGIN
  INSERT INTO change_counters (household_id, pregnancy) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET pregnancy = pregnancy + 1;
  UPDATE change_counters SET pregnancy = pregnancy + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'pregnancy', NULL);
  SELECT tvn_changed(OLD.household_id, 'pregnancy', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER pregnancies_changed_delete AFTER DELETE ON pregnancies BEGIN
  UPDATE change_counters SET pregnancy = pregnancy + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'pregnancy', NULL);
END;

CREATE TRIGGER memories_changed_insert AFTER INSERT ON memories BEGIN
  INSERT INTO change_counters (household_id, memories) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET memories = memories + 1;
  SELECT tvn_changed(NEW.household_id, 'memories', NULL);
END;
CREATE TRIGGER memories_changed_update AFTER UPDATE ON memories BEGIN
  INSERT INTO change_counters (household_id, memories) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET memories = memories + 1;
  UPDATE change_counters SET memories = memories + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'memories', NULL);
  SELECT tvn_changed(OLD.household_id, 'memories', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER memories_changed_delete AFTER DELETE ON memories BEGIN
  UPDATE change_counters SET memories = memories + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'memories', NULL);
END;

CREATE TRIGGER family_tree_people_changed_insert AFTER INSERT ON family_tree_people BEGIN
  INSERT INTO change_counters (household_id, family_tree) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET family_tree = family_tree + 1;
  SELECT tvn_changed(NEW.household_id, 'family_tree', NULL);
END;
CREATE TRIGGER family_tree_people_changed_update AFTER UPDATE ON family_tree_people BEGIN
  INSERT INTO change_counters (household_id, family_tree) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET family_tree = family_tree + 1;
  UPDATE change_counters SET family_tree = family_tree + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'family_tree', NULL);
  SELECT tvn_changed(OLD.household_id, 'family_tree', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER family_tree_people_changed_delete AFTER DELETE ON family_tree_people BEGIN
  UPDATE change_counters SET family_tree = family_tree + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'family_tree', NULL);
END;

CREATE TRIGGER vault_documents_changed_insert AFTER INSERT ON vault_documents BEGIN
  INSERT INTO change_counters (household_id, vault) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vault = vault + 1;
  SELECT tvn_changed(NEW.household_id, 'vault', NULL);
END;
CREATE TRIGGER vault_documents_changed_update AFTER UPDATE ON vault_documents BEGIN
  INSERT INTO change_counters (household_id, vault) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vault = vault + 1;
  UPDATE change_counters SET vault = vault + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'vault', NULL);
  SELECT tvn_changed(OLD.household_id, 'vault', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER vault_documents_changed_delete AFTER DELETE ON vault_documents BEGIN
  UPDATE change_counters SET vault = vault + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'vault', NULL);
END;

CREATE TRIGGER finance_accounts_changed_insert AFTER INSERT ON finance_accounts BEGIN
  INSERT INTO change_counters (household_id, finance) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET finance = finance + 1;
  SELECT tvn_changed(NEW.household_id, 'finance', NULL);
END;
CREATE TRIGGER finance_accounts_changed_update AFTER UPDATE ON finance_accounts BEGIN
  INSERT INTO change_counters (household_id, finance) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET finance = finance + 1;
  UPDATE change_counters SET finance = finance + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'finance', NULL);
  SELECT tvn_changed(OLD.household_id, 'finance', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER finance_accounts_changed_delete AFTER DELETE ON finance_accounts BEGIN
  UPDATE change_counters SET finance = finance + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'finance', NULL);
END;

CREATE TRIGGER finance_transactions_changed_insert AFTER INSERT ON finance_transactions BEGIN
  INSERT INTO change_counters (household_id, finance) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET finance = finance + 1;
  SELECT tvn_changed(NEW.household_id, 'finance', NULL);
END;
CREATE TRIGGER finance_transactions_changed_update AFTER UPDATE ON finance_transactions BEGIN
  INSERT INTO change_counters (household_id, finance) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET finance = finance + 1;
  UPDATE change_counters SET finance = finance + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'finance', NULL);
  SELECT tvn_changed(OLD.household_id, 'finance', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER finance_transactions_changed_delete AFTER DELETE ON finance_transactions BEGIN
  UPDATE change_counters SET finance = finance + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'finance', NULL);
END;

CREATE TRIGGER pets_changed_insert AFTER INSERT ON pets BEGIN
  INSERT INTO change_counters (household_id, pets) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET pets = pets + 1;
  SELECT tvn_changed(NEW.household_id, 'pets', NULL);
END;
CREATE TRIGGER pets_changed_update AFTER UPDATE ON pets BEGIN
  INSERT INTO change_counters (household_id, pets) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET pets = pets + 1;
  UPDATE change_counters SET pets = pets + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'pets', NULL);
  SELECT tvn_changed(OLD.household_id, 'pets', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER pets_changed_delete AFTER DELETE ON pets BEGIN
  UPDATE change_counters SET pets = pets + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'pets', NULL);
END;

CREATE TRIGGER pet_photos_changed_insert AFTER INSERT ON pet_photos BEGIN
  INSERT INTO change_counters (household_id, pets) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET pets = pets + 1;
  SELECT tvn_changed(NEW.household_id, 'pets', NULL);
END;
CREATE TRIGGER pet_photos_changed_update AFTER UPDATE ON pet_photos BEGIN
  INSERT INTO change_counters (household_id, pets) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET pets = pets + 1;
  UPDATE change_counters SET pets = pets + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'pets', NULL);
  SELECT tvn_changed(OLD.household_id, 'pets', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER pet_photos_changed_delete AFTER DELETE ON pet_photos BEGIN
  UPDATE change_counters SET pets = pets + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'pets', NULL);
END;

CREATE TRIGGER vehicles_changed_insert AFTER INSERT ON vehicles BEGIN
  INSERT INTO change_counters (household_id, vehicles) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vehicles = vehicles + 1;
  SELECT tvn_changed(NEW.household_id, 'vehicles', NULL);
END;
CREATE TRIGGER vehicles_changed_update AFTER UPDATE ON vehicles BEGIN
  INSERT INTO change_counters (household_id, vehicles) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vehicles = vehicles + 1;
  UPDATE change_counters SET vehicles = vehicles + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'vehicles', NULL);
  SELECT tvn_changed(OLD.household_id, 'vehicles', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER vehicles_changed_delete AFTER DELETE ON vehicles BEGIN
  UPDATE change_counters SET vehicles = vehicles + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'vehicles', NULL);
END;

CREATE TRIGGER vehicle_maintenance_changed_insert AFTER INSERT ON vehicle_maintenance BEGIN
  INSERT INTO change_counters (household_id, vehicles) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vehicles = vehicles + 1;
  SELECT tvn_changed(NEW.household_id, 'vehicles', NULL);
END;
CREATE TRIGGER vehicle_maintenance_changed_update AFTER UPDATE ON vehicle_maintenance BEGIN
  INSERT INTO change_counters (household_id, vehicles) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vehicles = vehicles + 1;
  UPDATE change_counters SET vehicles = vehicles + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'vehicles', NULL);
  SELECT tvn_changed(OLD.household_id, 'vehicles', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER vehicle_maintenance_changed_delete AFTER DELETE ON vehicle_maintenance BEGIN
  UPDATE change_counters SET vehicles = vehicles + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'vehicles', NULL);
END;

CREATE TRIGGER trips_changed_insert AFTER INSERT ON trips BEGIN
  INSERT INTO change_counters (household_id, trips) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET trips = trips + 1;
  SELECT tvn_changed(NEW.household_id, 'trips', NULL);
END;
CREATE TRIGGER trips_changed_update AFTER UPDATE ON trips BEGIN
  INSERT INTO change_counters (household_id, trips) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET trips = trips + 1;
  UPDATE change_counters SET trips = trips + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'trips', NULL);
  SELECT tvn_changed(OLD.household_id, 'trips', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER trips_changed_delete AFTER DELETE ON trips BEGIN
  UPDATE change_counters SET trips = trips + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'trips', NULL);
END;

CREATE TRIGGER garden_plants_changed_insert AFTER INSERT ON garden_plants BEGIN
  INSERT INTO change_counters (household_id, garden) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET garden = garden + 1;
  SELECT tvn_changed(NEW.household_id, 'garden', NULL);
END;
CREATE TRIGGER garden_plants_changed_update AFTER UPDATE ON garden_plants BEGIN
  INSERT INTO change_counters (household_id, garden) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET garden = garden + 1;
  UPDATE change_counters SET garden = garden + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'garden', NULL);
  SELECT tvn_changed(OLD.household_id, 'garden', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER garden_plants_changed_delete AFTER DELETE ON garden_plants BEGIN
  UPDATE change_counters SET garden = garden + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'garden', NULL);
END;

-- The household's own row: its name is shown on the home screen.
CREATE TRIGGER households_changed_update AFTER UPDATE OF name ON households BEGIN
  INSERT INTO change_counters (household_id, household) VALUES (NEW.id, 1)
    ON CONFLICT (household_id) DO UPDATE SET household = household + 1;
  SELECT tvn_changed(NEW.id, 'household', NULL);
END;

CREATE TRIGGER sessions_ended AFTER DELETE ON sessions BEGIN
  SELECT tvn_session_ended(OLD.token_hash);
END;
