-- Cleaning staff ("personal") and the hours each one works on each weekday.
CREATE TABLE workers (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  nombre       TEXT    NOT NULL,
  apellido     TEXT    NOT NULL,
  ci           TEXT    NOT NULL DEFAULT '',
  foto         TEXT    NOT NULL DEFAULT '',   -- file name under /img/personal/
  antiguedad   INTEGER NOT NULL DEFAULT 0,    -- services carried out
  calificacion REAL    NOT NULL DEFAULT 0,    -- average rating, 0 to 5
  verificado   INTEGER NOT NULL DEFAULT 0 CHECK (verificado IN (0, 1)),
  distancia    REAL    NOT NULL DEFAULT 0,    -- km from her base to the service area
  mensaje      TEXT    NOT NULL DEFAULT '',
  activo       INTEGER NOT NULL DEFAULT 1 CHECK (activo IN (0, 1))
);

CREATE TABLE worker_schedules (
  worker_id  INTEGER NOT NULL REFERENCES workers (id) ON DELETE CASCADE,
  dia_semana INTEGER NOT NULL CHECK (dia_semana BETWEEN 1 AND 7),  -- ISO: 1 Monday … 7 Sunday
  desde_min  INTEGER NOT NULL CHECK (desde_min BETWEEN 0 AND 1440), -- minutes after midnight
  hasta_min  INTEGER NOT NULL CHECK (hasta_min BETWEEN 0 AND 1440),
  PRIMARY KEY (worker_id, dia_semana),
  CHECK (desde_min < hasta_min)
);
