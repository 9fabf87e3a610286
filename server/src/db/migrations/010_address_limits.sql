-- What one client address did lately, for the limits on everything that sends a message or
-- checks a secret without a sign-in of its own: registrations (each sends a WhatsApp code),
-- wrong activation codes, wrong operator passwords and account-deletion requests.
CREATE TABLE address_events (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  kind    TEXT    NOT NULL,
  address TEXT    NOT NULL,
  at      INTEGER NOT NULL  -- ms since the epoch
);
CREATE INDEX address_events_kind ON address_events (kind, address, at);
