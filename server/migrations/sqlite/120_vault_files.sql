-- The file of a vault document, kept apart from the document so that a list never reads its bytes.
-- A document the household wrote down without a file (the demo's) has no row here. The household
-- is kept with each file, so that its total size is one sum over its own rows.
CREATE TABLE vault_files (
  document_id INTEGER PRIMARY KEY NOT NULL REFERENCES vault_documents(id) ON DELETE CASCADE,
  household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL CHECK (size_bytes >= 0),
  bytes BLOB NOT NULL
);
CREATE INDEX vault_files_household ON vault_files(household_id);

CREATE TRIGGER vault_files_changed_insert AFTER INSERT ON vault_files BEGIN
  INSERT INTO change_counters (household_id, vault) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vault = vault + 1;
  SELECT tvn_changed(NEW.household_id, 'vault', NULL);
END;
CREATE TRIGGER vault_files_changed_update AFTER UPDATE ON vault_files BEGIN
  INSERT INTO change_counters (household_id, vault) VALUES (NEW.household_id, 1)
    ON CONFLICT (household_id) DO UPDATE SET vault = vault + 1;
  UPDATE change_counters SET vault = vault + 1
    WHERE household_id = OLD.household_id AND OLD.household_id IS NOT NEW.household_id;
  SELECT tvn_changed(NEW.household_id, 'vault', NULL);
  SELECT tvn_changed(OLD.household_id, 'vault', NULL)
    WHERE OLD.household_id IS NOT NEW.household_id;
END;
CREATE TRIGGER vault_files_changed_delete AFTER DELETE ON vault_files BEGIN
  UPDATE change_counters SET vault = vault + 1 WHERE household_id = OLD.household_id;
  SELECT tvn_changed(OLD.household_id, 'vault', NULL);
END;
