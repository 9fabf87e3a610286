-- Service addresses. Deleting one only marks it, so past orders keep their address.
CREATE TABLE addresses (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  nombre_ubicacion TEXT    NOT NULL,
  calle_principal  TEXT    NOT NULL,
  calle_secundaria TEXT    NOT NULL DEFAULT '',
  referencia       TEXT    NOT NULL DEFAULT '',
  tel              TEXT    NOT NULL DEFAULT '',
  numeracion       TEXT    NOT NULL,
  latitud          REAL    NOT NULL CHECK (latitud BETWEEN -90 AND 90),
  longitud         REAL    NOT NULL CHECK (longitud BETWEEN -180 AND 180),
  ciudad           TEXT,
  created_at       TEXT    NOT NULL,
  deleted_at       TEXT
);
CREATE INDEX addresses_user ON addresses (user_id);
