-- PostgreSQL's import defers its per-record bookkeeping to the end of its transaction. SQLite
-- changes a counter row in place, so its imports count as they go and nothing changes here.
SELECT 1;
