-- What keeps each request fast as the data grows, and what several server processes on one
-- database must share.

-- Purges look for old rows by their time.
CREATE INDEX login_failures_at ON login_failures (attempted_at);
CREATE INDEX address_events_at ON address_events (kind, at);
CREATE INDEX verification_sends_at ON verification_sends (sent_at);

-- Availability and booking read only the orders that can take a worker on a given day: those
-- of that day, and the series still running (few: a customer holds a handful of open orders).
-- Each index holds every column those reads look at, so they never visit the table's rows.
CREATE INDEX orders_day ON orders (fecha_servicio, desde_min, hasta_min, status, personal_id, frecuencia);
CREATE INDEX orders_running_series ON orders (fecha_servicio, desde_min, hasta_min, personal_id, frecuencia, status)
  WHERE status IN ('agendado', 'activo', 'recurrente') AND frecuencia <> 'Única Vez';
-- A customer's orders come newest first.
CREATE INDEX orders_user_day ON orders (user_id, fecha_servicio, id);

-- Each worker's ratings summed up as they arrive, in the rating's own transaction, so the
-- ranking and the averages never add up every rating again.
CREATE TABLE worker_ratings (
  personal_id INTEGER PRIMARY KEY REFERENCES workers (id) ON DELETE CASCADE,
  suma        INTEGER NOT NULL,  -- stars of all her ratings
  cuenta      INTEGER NOT NULL   -- how many ratings
);
INSERT INTO worker_ratings (personal_id, suma, cuenta)
  SELECT personal_id, SUM(calificacion), COUNT(*) FROM ratings GROUP BY personal_id;

-- The comments the ranking shows: each worker's 50 newest, kept marked as ratings arrive.
ALTER TABLE ratings ADD COLUMN en_ranking INTEGER NOT NULL DEFAULT 0 CHECK (en_ranking IN (0, 1));
UPDATE ratings SET en_ranking = 1 WHERE id IN (
  SELECT id FROM (
    SELECT id, ROW_NUMBER() OVER (PARTITION BY personal_id ORDER BY created_at DESC, id DESC) AS n
      FROM ratings WHERE comentario <> '') AS newest
   WHERE n <= 50);
CREATE INDEX ratings_in_ranking ON ratings (personal_id, created_at, id) WHERE en_ranking = 1;

-- Places held while something runs that a limit counts (a sign-in being checked, a photo being
-- received), so that every process of the service counts the same ones. A place is given back
-- when its work ends; one whose process died frees itself at `expires_at`.
CREATE TABLE held_places (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  kind       TEXT    NOT NULL,
  holder     TEXT    NOT NULL,  -- whose place: an account, an address, an e-mail from an address
  expires_at INTEGER NOT NULL   -- ms since the epoch
);
CREATE INDEX held_places_holder ON held_places (kind, holder, expires_at);
