-- PostgreSQL's form of 011_codes_of_their_account.sql: the same tables, with PostgreSQL's identity keys, 64-bit
-- integers for ids and for times in ms, and double precision for real numbers.
-- An activation code belongs to the account it was sent for. A number may hold the pending codes
-- of several accounts (someone else may type the same number): a new code for a number no longer
-- replaces the code of another account, and a code only ever confirms its own account.
CREATE TABLE verification_codes_by_account (
  user_id    BIGINT  PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  phone      TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  expires_at BIGINT  NOT NULL,            -- ms since the epoch
  failures   INTEGER NOT NULL DEFAULT 0   -- wrong tries; the code is locked at five
);
INSERT INTO verification_codes_by_account (user_id, phone, code_hash, expires_at, failures)
  SELECT user_id, phone, code_hash, expires_at, failures FROM verification_codes;
DROP TABLE verification_codes;
ALTER TABLE verification_codes_by_account RENAME TO verification_codes;
CREATE INDEX verification_codes_phone ON verification_codes (phone);

-- A Google sign-in proves the e-mail, a registration only a number. Accounts that an earlier
-- Google sign-in linked while they kept the password typed at their registration may have been
-- registered by someone else, who could still sign in: that password and every session opened
-- so far end. Their owner signs in with Google, as they did to link them.
DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE google_uid IS NOT NULL AND password_hash IS NOT NULL);
UPDATE users SET password_hash = NULL WHERE google_uid IS NOT NULL AND password_hash IS NOT NULL;
