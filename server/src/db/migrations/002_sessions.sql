-- Bearer sessions. Only the sha256 of a token is kept, so a copy of the database does not hand
-- out working tokens. There is deliberately no foreign key to users: a session of a deleted
-- account must still be recognised so that /app/get_user.php can answer "not_found".
CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL,
  token_hash TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,  -- ms since the epoch
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- Failed password logins, for the per-e-mail and per-address limits.
CREATE TABLE login_failures (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  email        TEXT    NOT NULL,
  ip           TEXT    NOT NULL,
  attempted_at INTEGER NOT NULL  -- ms since the epoch
);
CREATE INDEX login_failures_email ON login_failures (email, attempted_at);
CREATE INDEX login_failures_ip ON login_failures (ip, attempted_at);
