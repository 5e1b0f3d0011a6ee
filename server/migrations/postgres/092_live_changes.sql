-- Every kind of record the app lists gets its change counter, and every change is announced on the
-- channel tvn_live, which each instance of the service listens to for its live streams. NOTIFY is
-- delivered when the transaction commits (never for one rolled back), and identical notices of
-- one transaction are delivered once. The session that wrote is named by the setting tvn.origin,
-- which the service sets on a connection before it writes for a signed-in request.
ALTER TABLE change_counters
  ADD COLUMN household BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN shopping_items BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN calendar BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN shopping_lists BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN reminders BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN work BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN medicines BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN mood BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN appointments BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN blood_pressure BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN allergies BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN contacts BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN health_log BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN sleep BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN cycle BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN pregnancy BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN memories BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN family_tree BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN vault BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN finance BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN pets BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN vehicles BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN trips BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN garden BIGINT NOT NULL DEFAULT 0;

CREATE FUNCTION tvn_announce(h BIGINT, kind TEXT, scope BIGINT) RETURNS void LANGUAGE sql AS $$
  SELECT pg_notify('tvn_live', json_build_object(
    'h', h, 'k', kind, 's', scope, 'o', NULLIF(current_setting('tvn.origin', true), ''))::text)
$$;

-- A deleted row bumps an existing counter only: inserting one would fail while the household
-- itself is being deleted.
CREATE FUNCTION tvn_bump(h BIGINT, kind TEXT, deleting BOOLEAN) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  IF deleting THEN
    EXECUTE format('UPDATE change_counters SET %1$I = %1$I + 1 WHERE household_id = $1', kind) USING h;
  ELSE
    EXECUTE format(
      'INSERT INTO change_counters (household_id, %1$I) VALUES ($1, 1)
         ON CONFLICT (household_id) DO UPDATE SET %1$I = change_counters.%1$I + 1', kind) USING h;
  END IF;
  PERFORM tvn_announce(h, kind, NULL);
END $$;

-- TG_ARGV[0] names the counter. Replaces the first version, which counted without announcing.
CREATE OR REPLACE FUNCTION tvn_bump_counter() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM tvn_bump(OLD.household_id, TG_ARGV[0], true);
  ELSE
    PERFORM tvn_bump(NEW.household_id, TG_ARGV[0], false);
    IF TG_OP = 'UPDATE' AND NEW.household_id IS DISTINCT FROM OLD.household_id THEN
      PERFORM tvn_bump(OLD.household_id, TG_ARGV[0], false);
    END IF;
  END IF;
  RETURN NULL;
END $$;

-- Shopping items name their list, so a screen showing another list need not reload.
CREATE FUNCTION tvn_shopping_item_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    EXECUTE 'UPDATE change_counters SET shopping_items = shopping_items + 1 WHERE household_id = $1' USING OLD.household_id;
    PERFORM tvn_announce(OLD.household_id, 'shopping_items', OLD.list_id);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO change_counters (household_id, shopping_items) VALUES (NEW.household_id, 1)
      ON CONFLICT (household_id) DO UPDATE SET shopping_items = change_counters.shopping_items + 1;
    PERFORM tvn_announce(NEW.household_id, 'shopping_items', NEW.list_id);
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION tvn_household_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM tvn_bump(NEW.id, 'household', false);
  RETURN NULL;
END $$;

CREATE FUNCTION tvn_session_ended() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('tvn_live', json_build_object('end', OLD.token_hash)::text);
  RETURN NULL;
END $$;

CREATE TRIGGER shopping_items_counter AFTER INSERT OR UPDATE OR DELETE ON shopping_items
  FOR EACH ROW EXECUTE FUNCTION tvn_shopping_item_changed();
CREATE TRIGGER calendar_events_counter AFTER INSERT OR UPDATE OR DELETE ON calendar_events
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('calendar');
CREATE TRIGGER shopping_lists_counter AFTER INSERT OR UPDATE OR DELETE ON shopping_lists
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('shopping_lists');
CREATE TRIGGER reminders_counter AFTER INSERT OR UPDATE OR DELETE ON reminders
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('reminders');
CREATE TRIGGER work_schedules_counter AFTER INSERT OR UPDATE OR DELETE ON work_schedules
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('work');
CREATE TRIGGER medicines_counter AFTER INSERT OR UPDATE OR DELETE ON medicines
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('medicines');
CREATE TRIGGER mood_entries_counter AFTER INSERT OR UPDATE OR DELETE ON mood_entries
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('mood');
CREATE TRIGGER appointments_counter AFTER INSERT OR UPDATE OR DELETE ON appointments
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('appointments');
CREATE TRIGGER blood_pressure_readings_counter AFTER INSERT OR UPDATE OR DELETE ON blood_pressure_readings
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('blood_pressure');
CREATE TRIGGER allergies_counter AFTER INSERT OR UPDATE OR DELETE ON allergies
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('allergies');
CREATE TRIGGER health_contacts_counter AFTER INSERT OR UPDATE OR DELETE ON health_contacts
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('contacts');
CREATE TRIGGER health_logs_counter AFTER INSERT OR UPDATE OR DELETE ON health_logs
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('health_log');
CREATE TRIGGER sleep_logs_counter AFTER INSERT OR UPDATE OR DELETE ON sleep_logs
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('sleep');
CREATE TRIGGER cycle_logs_counter AFTER INSERT OR UPDATE OR DELETE ON cycle_logs
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('cycle');
CREATE TRIGGER pregnancies_counter AFTER INSERT OR UPDATE OR DELETE ON pregnancies
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('pregnancy');
CREATE TRIGGER memories_counter AFTER INSERT OR UPDATE OR DELETE ON memories
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('memories');
CREATE TRIGGER family_tree_people_counter AFTER INSERT OR UPDATE OR DELETE ON family_tree_people
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('family_tree');
CREATE TRIGGER vault_documents_counter AFTER INSERT OR UPDATE OR DELETE ON vault_documents
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('vault');
CREATE TRIGGER finance_accounts_counter AFTER INSERT OR UPDATE OR DELETE ON finance_accounts
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('finance');
CREATE TRIGGER finance_transactions_counter AFTER INSERT OR UPDATE OR DELETE ON finance_transactions
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('finance');
CREATE TRIGGER pets_counter AFTER INSERT OR UPDATE OR DELETE ON pets
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('pets');
CREATE TRIGGER pet_photos_counter AFTER INSERT OR UPDATE OR DELETE ON pet_photos
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('pets');
CREATE TRIGGER vehicles_counter AFTER INSERT OR UPDATE OR DELETE ON vehicles
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('vehicles');
CREATE TRIGGER vehicle_maintenance_counter AFTER INSERT OR UPDATE OR DELETE ON vehicle_maintenance
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('vehicles');
CREATE TRIGGER trips_counter AFTER INSERT OR UPDATE OR DELETE ON trips
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('trips');
CREATE TRIGGER garden_plants_counter AFTER INSERT OR UPDATE OR DELETE ON garden_plants
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('garden');
CREATE TRIGGER households_counter AFTER UPDATE OF name ON households
  FOR EACH ROW EXECUTE FUNCTION tvn_household_renamed();
CREATE TRIGGER sessions_ended AFTER DELETE ON sessions
  FOR EACH ROW EXECUTE FUNCTION tvn_session_ended();
