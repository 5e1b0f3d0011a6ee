-- The household's history, searchable by the words of its records' titles and notes. One row per
-- record of the searched kinds, kept by triggers, so every writer (the app, the site, an import)
-- keeps it true; `day` is the record's own date, by which results are filtered and ordered.
CREATE TABLE history_search (
  words TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  household INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (kind, record_id)
);
-- The 'simple' configuration: words as written, no language's stemming, as on SQLite.
CREATE INDEX history_search_words ON history_search USING GIN (to_tsvector('simple', words));

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.title, '') || ' ' || COALESCE(r.description, ''), 'task', r.id, r.household_id, COALESCE(r.due_date, substr(r.created_at, 1, 10)) FROM tasks r;
CREATE FUNCTION tasks_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'task' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, ''), 'task', NEW.id, NEW.household_id, COALESCE(NEW.due_date, substr(NEW.created_at, 1, 10)));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER tasks_history AFTER INSERT OR DELETE OR UPDATE OF title, description, due_date, created_at, household_id ON tasks
  FOR EACH ROW EXECUTE FUNCTION tasks_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.title, '') || ' ' || COALESCE(r.description, '') || ' ' || COALESCE(r.location, ''), 'event', r.id, r.household_id, r.event_date FROM calendar_events r;
CREATE FUNCTION calendar_events_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'event' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, '') || ' ' || COALESCE(NEW.location, ''), 'event', NEW.id, NEW.household_id, NEW.event_date);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER calendar_events_history AFTER INSERT OR DELETE OR UPDATE OF title, description, location, event_date, household_id ON calendar_events
  FOR EACH ROW EXECUTE FUNCTION calendar_events_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.title, '') || ' ' || COALESCE(r.message, ''), 'reminder', r.id, r.household_id, substr(r.reminder_datetime, 1, 10) FROM reminders r;
CREATE FUNCTION reminders_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'reminder' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.message, ''), 'reminder', NEW.id, NEW.household_id, substr(NEW.reminder_datetime, 1, 10));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER reminders_history AFTER INSERT OR DELETE OR UPDATE OF title, message, reminder_datetime, household_id ON reminders
  FOR EACH ROW EXECUTE FUNCTION reminders_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.item_name, '') || ' ' || COALESCE(r.category, ''), 'shopping', r.id, r.household_id, substr(r.created_at, 1, 10) FROM shopping_items r;
CREATE FUNCTION shopping_items_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'shopping' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.item_name, '') || ' ' || COALESCE(NEW.category, ''), 'shopping', NEW.id, NEW.household_id, substr(NEW.created_at, 1, 10));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER shopping_items_history AFTER INSERT OR DELETE OR UPDATE OF item_name, category, created_at, household_id ON shopping_items
  FOR EACH ROW EXECUTE FUNCTION shopping_items_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.title, '') || ' ' || COALESCE(r.description, ''), 'memory', r.id, r.household_id, r.memory_date FROM memories r;
CREATE FUNCTION memories_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'memory' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, ''), 'memory', NEW.id, NEW.household_id, NEW.memory_date);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER memories_history AFTER INSERT OR DELETE OR UPDATE OF title, description, memory_date, household_id ON memories
  FOR EACH ROW EXECUTE FUNCTION memories_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.body, ''), 'chat', r.id, r.household_id, substr(r.created_at, 1, 10) FROM chat_messages r;
CREATE FUNCTION chat_messages_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'chat' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.body, ''), 'chat', NEW.id, NEW.household_id, substr(NEW.created_at, 1, 10));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER chat_messages_history AFTER INSERT OR DELETE OR UPDATE OF body, created_at, household_id ON chat_messages
  FOR EACH ROW EXECUTE FUNCTION chat_messages_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.name, '') || ' ' || COALESCE(r.description, ''), 'document', r.id, r.household_id, substr(r.uploaded_at, 1, 10) FROM vault_documents r;
CREATE FUNCTION vault_documents_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'document' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.name, '') || ' ' || COALESCE(NEW.description, ''), 'document', NEW.id, NEW.household_id, substr(NEW.uploaded_at, 1, 10));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER vault_documents_history AFTER INSERT OR DELETE OR UPDATE OF name, description, uploaded_at, household_id ON vault_documents
  FOR EACH ROW EXECUTE FUNCTION vault_documents_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.description, '') || ' ' || COALESCE(r.category, ''), 'transaction', r.id, r.household_id, r.date FROM finance_transactions r;
CREATE FUNCTION finance_transactions_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'transaction' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.description, '') || ' ' || COALESCE(NEW.category, ''), 'transaction', NEW.id, NEW.household_id, NEW.date);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER finance_transactions_history AFTER INSERT OR DELETE OR UPDATE OF description, category, date, household_id ON finance_transactions
  FOR EACH ROW EXECUTE FUNCTION finance_transactions_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.symptoms, '') || ' ' || COALESCE(r.notes, '') || ' ' || COALESCE(r.feeling, ''), 'health', r.id, r.household_id, r.log_date FROM health_logs r;
CREATE FUNCTION health_logs_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'health' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.symptoms, '') || ' ' || COALESCE(NEW.notes, '') || ' ' || COALESCE(NEW.feeling, ''), 'health', NEW.id, NEW.household_id, NEW.log_date);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER health_logs_history AFTER INSERT OR DELETE OR UPDATE OF symptoms, notes, feeling, log_date, household_id ON health_logs
  FOR EACH ROW EXECUTE FUNCTION health_logs_history();

INSERT INTO history_search (words, kind, record_id, household, day)
  SELECT COALESCE(r.appointment_type, '') || ' ' || COALESCE(r.doctor_name, '') || ' ' || COALESCE(r.location, '') || ' ' || COALESCE(r.notes, ''), 'appointment', r.id, r.household_id, substr(r.appointment_date, 1, 10) FROM appointments r;
CREATE FUNCTION appointments_history() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM history_search WHERE kind = 'appointment' AND record_id = OLD.id;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO history_search (words, kind, record_id, household, day)
      VALUES (COALESCE(NEW.appointment_type, '') || ' ' || COALESCE(NEW.doctor_name, '') || ' ' || COALESCE(NEW.location, '') || ' ' || COALESCE(NEW.notes, ''), 'appointment', NEW.id, NEW.household_id, substr(NEW.appointment_date, 1, 10));
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER appointments_history AFTER INSERT OR DELETE OR UPDATE OF appointment_type, doctor_name, location, notes, appointment_date, household_id ON appointments
  FOR EACH ROW EXECUTE FUNCTION appointments_history();
