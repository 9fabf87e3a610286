-- Booked services. A 'Semanal' or 'Quincenal' order repeats on the same weekday every 7 or 14
-- days from fecha_servicio and keeps its worker busy on each of those days.
CREATE TABLE orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  personal_id    INTEGER NOT NULL REFERENCES workers (id),
  ubicacion_id   INTEGER NOT NULL REFERENCES addresses (id) ON DELETE CASCADE,
  payment_method TEXT    NOT NULL,
  total          INTEGER NOT NULL,
  razonsocial    TEXT    NOT NULL DEFAULT '',
  ruc            TEXT    NOT NULL DEFAULT '',
  dato_adicional TEXT    NOT NULL DEFAULT '',
  horas          INTEGER NOT NULL CHECK (horas IN (4, 7, 9)),
  frecuencia     TEXT    NOT NULL CHECK (frecuencia IN ('Única Vez', 'Semanal', 'Quincenal')),
  fecha_servicio TEXT    NOT NULL,  -- yyyy-MM-dd, the first day
  desde_min      INTEGER NOT NULL,  -- window in which the worker may come, minutes after midnight
  hasta_min      INTEGER NOT NULL,
  horario        TEXT    NOT NULL,  -- the window as the app shows it, e.g. "8:00 a 12:00"
  status         TEXT    NOT NULL DEFAULT 'agendado'
                 CHECK (status IN ('agendado', 'activo', 'finalizado', 'cancelado', 'recurrente')),
  created_at     TEXT    NOT NULL,  -- local time, yyyy-MM-dd HH:mm:ss
  CHECK (desde_min < hasta_min)
);
CREATE INDEX orders_user ON orders (user_id);
CREATE INDEX orders_worker ON orders (personal_id, fecha_servicio);
