-- PostgreSQL's form of 021_answers_kept.sql: the same indexes and tables, the triggers as
-- statement-level ones in PL/pgSQL (a statement that changes many rows moves a version once).
CREATE INDEX orders_address ON orders (ubicacion_id);
CREATE INDEX ratings_user ON ratings (user_id);
CREATE INDEX deletion_requests_user ON deletion_requests (user_id);
CREATE INDEX held_places_expiry ON held_places (expires_at);
CREATE INDEX verification_codes_expiry ON verification_codes (expires_at);

CREATE TABLE customer_versions (
  user_id BIGINT  PRIMARY KEY,
  version BIGINT  NOT NULL
);
CREATE TABLE data_versions (
  name    TEXT    PRIMARY KEY,
  version BIGINT  NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('workers', 1), ('ratings', 1);

-- The customers whose rows a statement inserted, changed or deleted, each moved on once.
CREATE FUNCTION customer_version_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO customer_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM new_rows
      ON CONFLICT (user_id) DO UPDATE SET version = customer_versions.version + 1;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO customer_versions (user_id, version) SELECT DISTINCT user_id, 1 FROM old_rows
      ON CONFLICT (user_id) DO UPDATE SET version = customer_versions.version + 1;
  ELSE
    INSERT INTO customer_versions (user_id, version)
      SELECT user_id, 1 FROM (SELECT user_id FROM new_rows UNION SELECT user_id FROM old_rows) AS touched
      ON CONFLICT (user_id) DO UPDATE SET version = customer_versions.version + 1;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION data_version_moves() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END $$;

CREATE TRIGGER orders_version_insert AFTER INSERT ON orders REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION customer_version_moves();
CREATE TRIGGER orders_version_update AFTER UPDATE ON orders REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION customer_version_moves();
CREATE TRIGGER orders_version_delete AFTER DELETE ON orders REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION customer_version_moves();
CREATE TRIGGER addresses_version_insert AFTER INSERT ON addresses REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION customer_version_moves();
CREATE TRIGGER addresses_version_update AFTER UPDATE ON addresses REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION customer_version_moves();
CREATE TRIGGER addresses_version_delete AFTER DELETE ON addresses REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION customer_version_moves();
CREATE TRIGGER workers_version AFTER INSERT OR UPDATE OR DELETE ON workers
  FOR EACH STATEMENT EXECUTE FUNCTION data_version_moves('workers');
CREATE TRIGGER worker_schedules_version AFTER INSERT OR UPDATE OR DELETE ON worker_schedules
  FOR EACH STATEMENT EXECUTE FUNCTION data_version_moves('workers');
CREATE TRIGGER ratings_version AFTER INSERT OR UPDATE OR DELETE ON ratings
  FOR EACH STATEMENT EXECUTE FUNCTION data_version_moves('ratings');
