-- PostgreSQL's form of 022_push_ids.sql: the same table, with 64-bit integers for ids and times.
-- The name each customer's phones give OneSignal, and the only one her pushes are addressed to: a
-- random value made the first time one of her sessions asks for it. Her account number was that
-- name before, and any phone with the app's public OneSignal id could take any number and receive
-- that customer's notices; this value is known only to her own sessions.
CREATE TABLE push_ids (
  user_id    BIGINT  PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  push_id    TEXT    NOT NULL UNIQUE,
  created_at BIGINT  NOT NULL   -- ms since the epoch
);
