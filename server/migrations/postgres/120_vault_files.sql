-- The file of a vault document, kept apart from the document so that a list never reads its bytes.
-- A document the household wrote down without a file (the demo's) has no row here. The household
-- is kept with each file, so that its total size is one sum over its own rows.
CREATE TABLE vault_files (
  document_id BIGINT PRIMARY KEY REFERENCES vault_documents(id) ON DELETE CASCADE,
  household_id BIGINT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size_bytes BIGINT NOT NULL CHECK (size_bytes >= 0),
  bytes BYTEA NOT NULL
);
CREATE INDEX vault_files_household ON vault_files(household_id);

CREATE TRIGGER vault_files_counter AFTER INSERT OR UPDATE OR DELETE ON vault_files
  FOR EACH ROW EXECUTE FUNCTION tvn_bump_counter('vault');
