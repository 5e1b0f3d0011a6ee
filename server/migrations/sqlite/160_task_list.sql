-- The task list reads the completed tasks newest first, a household at a time.
CREATE INDEX tasks_household_done ON tasks (household_id, status, completed_at);
