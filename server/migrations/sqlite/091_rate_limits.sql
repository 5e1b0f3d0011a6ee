-- Changes per session within the current window, for the write limit when several instances share
-- one database: each instance counts into the same row.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits(window_start);
