-- PostgreSQL's form of 012_housekeeping.sql: the same, with 64-bit integers for times in ms.
-- Housekeeping on a schedule: expired sessions, expired activation codes and accounts never
-- activated are purged in the background instead of on every sign-in, so each purge needs an
-- index on what it looks for.
CREATE INDEX IF NOT EXISTS sessions_expires ON sessions (expires_at);
CREATE INDEX IF NOT EXISTS users_never_activated ON users (created_at) WHERE verified = 0;

-- Work done on a schedule, once whichever server process takes it: a process leases a job that
-- is due by setting its holder and lease in one UPDATE that only one process can win, runs it,
-- and sets when it is due next. A process that dies mid-run loses its lease when it runs out.
CREATE TABLE IF NOT EXISTS scheduled_jobs (
  name         TEXT    PRIMARY KEY,
  next_run_at  BIGINT  NOT NULL DEFAULT 0,  -- ms since the epoch
  lease_holder TEXT,
  lease_until  BIGINT  NOT NULL DEFAULT 0,  -- ms since the epoch
  last_run_at  TEXT,                        -- local time, yyyy-MM-dd HH:mm:ss
  last_result  TEXT
);
