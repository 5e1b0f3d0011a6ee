-- How many rows of each table a household keeps, for the per-household caps. Kept by triggers that
-- the service installs at start (with the cap it is given), and counted afresh at every start.
CREATE TABLE household_counts (
  household_id BIGINT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  table_name TEXT NOT NULL,
  rows BIGINT NOT NULL,
  PRIMARY KEY (household_id, table_name)
);
