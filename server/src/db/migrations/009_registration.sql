-- Registration with a WhatsApp code, and the account-deletion requests left for an operator.

-- The code waiting to confirm an account. One per account and one per number: a new code for a
-- number replaces whatever was pending for it, so a number and a code name one account. Only the
-- code's sha256 is kept.
CREATE TABLE verification_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  phone      TEXT    NOT NULL UNIQUE,
  code_hash  TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,            -- ms since the epoch
  failures   INTEGER NOT NULL DEFAULT 0   -- wrong tries; the code is locked at five
);

-- Codes sent, per number, for the limit on how many a number receives in an hour.
CREATE TABLE verification_sends (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  phone   TEXT    NOT NULL,
  sent_at INTEGER NOT NULL  -- ms since the epoch
);
CREATE INDEX verification_sends_phone ON verification_sends (phone, sent_at);

-- Requests to delete an account, sent from /delete_request.html. Nothing is deleted at once: an
-- operator confirms with the customer first.
CREATE TABLE deletion_requests (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  email      TEXT    NOT NULL,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,  -- the account of that e-mail, if any
  motivo     TEXT    NOT NULL DEFAULT '',
  status     TEXT    NOT NULL DEFAULT 'pendiente' CHECK (status IN ('pendiente', 'atendida')),
  created_at TEXT    NOT NULL  -- local time, yyyy-MM-dd HH:mm:ss
);
CREATE INDEX deletion_requests_email ON deletion_requests (email, created_at);
