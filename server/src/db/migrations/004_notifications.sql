CREATE TABLE notifications (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  nombre    TEXT    NOT NULL,
  mensaje   TEXT    NOT NULL,
  fecha     TEXT    NOT NULL,  -- local time, yyyy-MM-dd HH:mm:ss
  urgente   INTEGER NOT NULL DEFAULT 0 CHECK (urgente IN (0, 1)),
  fue_leida INTEGER NOT NULL DEFAULT 0 CHECK (fue_leida IN (0, 1))
);
CREATE INDEX notifications_user ON notifications (user_id, fecha);
