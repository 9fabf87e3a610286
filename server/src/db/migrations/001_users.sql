-- Customers. Every member of the app's user record has its column here, so registration,
-- Google sign-in and the profile update only need new routes, not new columns.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT    NOT NULL DEFAULT '',
  last_name     TEXT    NOT NULL DEFAULT '',
  email         TEXT    NOT NULL UNIQUE CHECK (email <> '' AND email = lower(email)),
  photo         TEXT    NOT NULL DEFAULT '',   -- full URL, or a path on this server such as /img/...
  address       TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',   -- digits only, without the +595 prefix
  city          TEXT    NOT NULL DEFAULT '',
  barrio        TEXT    NOT NULL DEFAULT '',
  razonsocial   TEXT    NOT NULL DEFAULT '',
  ruc           TEXT    NOT NULL DEFAULT '',
  date_birth    TEXT    NOT NULL DEFAULT '',   -- yyyy-MM-dd as typed at registration
  date          TEXT    NOT NULL DEFAULT '',   -- day the account was opened, yyyy-MM-dd
  token         TEXT    NOT NULL DEFAULT '',   -- reserved (e.g. a push id); never a session token
  tipo_ci       TEXT    NOT NULL DEFAULT '',   -- 'CI' or 'DNI'
  ci            TEXT    NOT NULL DEFAULT '',
  password_hash TEXT,                          -- null for accounts that only use Google sign-in
  google_uid    TEXT    UNIQUE,
  verified      INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
  created_at    TEXT    NOT NULL
);
