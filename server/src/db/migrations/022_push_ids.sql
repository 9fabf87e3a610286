-- The name each customer's phones give OneSignal, and the only one her pushes are addressed to: a
-- random value made the first time one of her sessions asks for it. Her account number was that
-- name before, and any phone with the app's public OneSignal id could take any number and receive
-- that customer's notices; this value is known only to her own sessions.
CREATE TABLE push_ids (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  push_id    TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL   -- ms since the epoch
);
