-- A customer's rating of a finished service: one per order, 1 to 5 stars, an optional comment
-- and the ready-made remarks chosen for that star count.
CREATE TABLE ratings (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  reserva_id   INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  personal_id  INTEGER NOT NULL REFERENCES workers (id),
  calificacion INTEGER NOT NULL CHECK (calificacion BETWEEN 1 AND 5),
  comentario   TEXT    NOT NULL DEFAULT '',
  sugerencias  TEXT    NOT NULL DEFAULT '[]',  -- JSON array of texts, in the order they were chosen
  created_at   TEXT    NOT NULL                -- local time, yyyy-MM-dd HH:mm:ss
);
CREATE INDEX ratings_worker ON ratings (personal_id, created_at);

-- The finished service waiting for a rating is the customer's latest finished order.
CREATE INDEX orders_user_status ON orders (user_id, status, fecha_servicio);

-- Present (one row) when the database was filled with demo data. The operator's order-state
-- command only works on such a database.
CREATE TABLE demo_data (
  id        INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at TEXT NOT NULL
);
