-- Families share recipes with every household. A recipe keeps who shared it (to let them edit or
-- delete it) and the name it was shared under, or none when shared anonymously. Reports come one
-- per household; the third hides the recipe until whoever runs the service restores or deletes it.
ALTER TABLE community_recipes
  ADD COLUMN shared_by BIGINT REFERENCES users(id) ON DELETE SET NULL,
  ADD COLUMN anonymous BIGINT NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1)),
  -- The name of a photo in community_photos, or null.
  ADD COLUMN photo TEXT,
  ADD COLUMN hidden_at TEXT,
  ADD COLUMN updated_at TEXT;
CREATE INDEX community_recipes_newest ON community_recipes(hidden_at, created_at, id);
CREATE INDEX community_recipes_shared_by ON community_recipes(shared_by);

CREATE TABLE community_reports (
  recipe_id BIGINT NOT NULL REFERENCES community_recipes(id) ON DELETE CASCADE,
  reporter_household BIGINT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
  reported_by BIGINT REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')),
  PRIMARY KEY (recipe_id, reporter_household)
);

-- A shared recipe's photo belongs to the recipe, not to a household: it goes with the recipe.
CREATE TABLE community_photos (
  name TEXT PRIMARY KEY,
  recipe_id BIGINT NOT NULL REFERENCES community_recipes(id) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))
);
CREATE INDEX community_photos_recipe ON community_photos(recipe_id);
