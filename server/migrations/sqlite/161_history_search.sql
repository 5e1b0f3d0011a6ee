-- The household's history, searchable by the words of its records' titles and notes. One row per
-- record of the searched kinds, kept by triggers, so every writer (the app, the site, an import)
-- keeps it true; `day` is the record's own date, by which results are filtered and ordered.
-- Each row's rowid is the record's id times 16 plus its kind's number, so that a record's row is
-- found by its key rather than by scanning the index.
CREATE VIRTUAL TABLE history_search USING fts5(
  words, kind UNINDEXED, record_id UNINDEXED, household UNINDEXED, day UNINDEXED,
  tokenize = 'unicode61 remove_diacritics 2'
);

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 1, COALESCE(r.title, '') || ' ' || COALESCE(r.description, ''), 'task', r.id, r.household_id, COALESCE(r.due_date, substr(r.created_at, 1, 10)) FROM tasks r;
CREATE TRIGGER tasks_history_insert AFTER INSERT ON tasks BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 1, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, ''), 'task', NEW.id, NEW.household_id, COALESCE(NEW.due_date, substr(NEW.created_at, 1, 10)));
END;
CREATE TRIGGER tasks_history_update AFTER UPDATE OF title, description, due_date, created_at, household_id ON tasks BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 1;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 1, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, ''), 'task', NEW.id, NEW.household_id, COALESCE(NEW.due_date, substr(NEW.created_at, 1, 10)));
END;
CREATE TRIGGER tasks_history_delete AFTER DELETE ON tasks BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 1;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 2, COALESCE(r.title, '') || ' ' || COALESCE(r.description, '') || ' ' || COALESCE(r.location, ''), 'event', r.id, r.household_id, r.event_date FROM calendar_events r;
CREATE TRIGGER calendar_events_history_insert AFTER INSERT ON calendar_events BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 2, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, '') || ' ' || COALESCE(NEW.location, ''), 'event', NEW.id, NEW.household_id, NEW.event_date);
END;
CREATE TRIGGER calendar_events_history_update AFTER UPDATE OF title, description, location, event_date, household_id ON calendar_events BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 2;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 2, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, '') || ' ' || COALESCE(NEW.location, ''), 'event', NEW.id, NEW.household_id, NEW.event_date);
END;
CREATE TRIGGER calendar_events_history_delete AFTER DELETE ON calendar_events BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 2;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 3, COALESCE(r.title, '') || ' ' || COALESCE(r.message, ''), 'reminder', r.id, r.household_id, substr(r.reminder_datetime, 1, 10) FROM reminders r;
CREATE TRIGGER reminders_history_insert AFTER INSERT ON reminders BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 3, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.message, ''), 'reminder', NEW.id, NEW.household_id, substr(NEW.reminder_datetime, 1, 10));
END;
CREATE TRIGGER reminders_history_update AFTER UPDATE OF title, message, reminder_datetime, household_id ON reminders BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 3;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 3, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.message, ''), 'reminder', NEW.id, NEW.household_id, substr(NEW.reminder_datetime, 1, 10));
END;
CREATE TRIGGER reminders_history_delete AFTER DELETE ON reminders BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 3;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 4, COALESCE(r.item_name, '') || ' ' || COALESCE(r.category, ''), 'shopping', r.id, r.household_id, substr(r.created_at, 1, 10) FROM shopping_items r;
CREATE TRIGGER shopping_items_history_insert AFTER INSERT ON shopping_items BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 4, COALESCE(NEW.item_name, '') || ' ' || COALESCE(NEW.category, ''), 'shopping', NEW.id, NEW.household_id, substr(NEW.created_at, 1, 10));
END;
CREATE TRIGGER shopping_items_history_update AFTER UPDATE OF item_name, category, created_at, household_id ON shopping_items BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 4;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 4, COALESCE(NEW.item_name, '') || ' ' || COALESCE(NEW.category, ''), 'shopping', NEW.id, NEW.household_id, substr(NEW.created_at, 1, 10));
END;
CREATE TRIGGER shopping_items_history_delete AFTER DELETE ON shopping_items BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 4;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 5, COALESCE(r.title, '') || ' ' || COALESCE(r.description, ''), 'memory', r.id, r.household_id, r.memory_date FROM memories r;
CREATE TRIGGER memories_history_insert AFTER INSERT ON memories BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 5, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, ''), 'memory', NEW.id, NEW.household_id, NEW.memory_date);
END;
CREATE TRIGGER memories_history_update AFTER UPDATE OF title, description, memory_date, household_id ON memories BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 5;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 5, COALESCE(NEW.title, '') || ' ' || COALESCE(NEW.description, ''), 'memory', NEW.id, NEW.household_id, NEW.memory_date);
END;
CREATE TRIGGER memories_history_delete AFTER DELETE ON memories BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 5;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 6, COALESCE(r.body, ''), 'chat', r.id, r.household_id, substr(r.created_at, 1, 10) FROM chat_messages r;
CREATE TRIGGER chat_messages_history_insert AFTER INSERT ON chat_messages BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 6, COALESCE(NEW.body, ''), 'chat', NEW.id, NEW.household_id, substr(NEW.created_at, 1, 10));
END;
CREATE TRIGGER chat_messages_history_update AFTER UPDATE OF body, created_at, household_id ON chat_messages BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 6;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 6, COALESCE(NEW.body, ''), 'chat', NEW.id, NEW.household_id, substr(NEW.created_at, 1, 10));
END;
CREATE TRIGGER chat_messages_history_delete AFTER DELETE ON chat_messages BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 6;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 7, COALESCE(r.name, '') || ' ' || COALESCE(r.description, ''), 'document', r.id, r.household_id, substr(r.uploaded_at, 1, 10) FROM vault_documents r;
CREATE TRIGGER vault_documents_history_insert AFTER INSERT ON vault_documents BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 7, COALESCE(NEW.name, '') || ' ' || COALESCE(NEW.description, ''), 'document', NEW.id, NEW.household_id, substr(NEW.uploaded_at, 1, 10));
END;
CREATE TRIGGER vault_documents_history_update AFTER UPDATE OF name, description, uploaded_at, household_id ON vault_documents BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 7;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 7, COALESCE(NEW.name, '') || ' ' || COALESCE(NEW.description, ''), 'document', NEW.id, NEW.household_id, substr(NEW.uploaded_at, 1, 10));
END;
CREATE TRIGGER vault_documents_history_delete AFTER DELETE ON vault_documents BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 7;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 8, COALESCE(r.description, '') || ' ' || COALESCE(r.category, ''), 'transaction', r.id, r.household_id, r.date FROM finance_transactions r;
CREATE TRIGGER finance_transactions_history_insert AFTER INSERT ON finance_transactions BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 8, COALESCE(NEW.description, '') || ' ' || COALESCE(NEW.category, ''), 'transaction', NEW.id, NEW.household_id, NEW.date);
END;
CREATE TRIGGER finance_transactions_history_update AFTER UPDATE OF description, category, date, household_id ON finance_transactions BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 8;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 8, COALESCE(NEW.description, '') || ' ' || COALESCE(NEW.category, ''), 'transaction', NEW.id, NEW.household_id, NEW.date);
END;
CREATE TRIGGER finance_transactions_history_delete AFTER DELETE ON finance_transactions BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 8;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 9, COALESCE(r.symptoms, '') || ' ' || COALESCE(r.notes, '') || ' ' || COALESCE(r.feeling, ''), 'health', r.id, r.household_id, r.log_date FROM health_logs r;
CREATE TRIGGER health_logs_history_insert AFTER INSERT ON health_logs BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 9, COALESCE(NEW.symptoms, '') || ' ' || COALESCE(NEW.notes, '') || ' ' || COALESCE(NEW.feeling, ''), 'health', NEW.id, NEW.household_id, NEW.log_date);
END;
CREATE TRIGGER health_logs_history_update AFTER UPDATE OF symptoms, notes, feeling, log_date, household_id ON health_logs BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 9;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 9, COALESCE(NEW.symptoms, '') || ' ' || COALESCE(NEW.notes, '') || ' ' || COALESCE(NEW.feeling, ''), 'health', NEW.id, NEW.household_id, NEW.log_date);
END;
CREATE TRIGGER health_logs_history_delete AFTER DELETE ON health_logs BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 9;
END;

INSERT INTO history_search (rowid, words, kind, record_id, household, day)
  SELECT r.id * 16 + 10, COALESCE(r.appointment_type, '') || ' ' || COALESCE(r.doctor_name, '') || ' ' || COALESCE(r.location, '') || ' ' || COALESCE(r.notes, ''), 'appointment', r.id, r.household_id, substr(r.appointment_date, 1, 10) FROM appointments r;
CREATE TRIGGER appointments_history_insert AFTER INSERT ON appointments BEGIN
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 10, COALESCE(NEW.appointment_type, '') || ' ' || COALESCE(NEW.doctor_name, '') || ' ' || COALESCE(NEW.location, '') || ' ' || COALESCE(NEW.notes, ''), 'appointment', NEW.id, NEW.household_id, substr(NEW.appointment_date, 1, 10));
END;
CREATE TRIGGER appointments_history_update AFTER UPDATE OF appointment_type, doctor_name, location, notes, appointment_date, household_id ON appointments BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 10;
  INSERT INTO history_search (rowid, words, kind, record_id, household, day)
    VALUES (NEW.id * 16 + 10, COALESCE(NEW.appointment_type, '') || ' ' || COALESCE(NEW.doctor_name, '') || ' ' || COALESCE(NEW.location, '') || ' ' || COALESCE(NEW.notes, ''), 'appointment', NEW.id, NEW.household_id, substr(NEW.appointment_date, 1, 10));
END;
CREATE TRIGGER appointments_history_delete AFTER DELETE ON appointments BEGIN
  DELETE FROM history_search WHERE rowid = OLD.id * 16 + 10;
END;
