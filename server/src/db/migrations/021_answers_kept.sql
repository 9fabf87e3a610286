-- Lookups that purges and deletions make, each with its index.
CREATE INDEX orders_address ON orders (ubicacion_id);              -- an address's orders (its key's checks)
CREATE INDEX ratings_user ON ratings (user_id);                     -- a deleted account's ratings
CREATE INDEX deletion_requests_user ON deletion_requests (user_id); -- a deleted account's requests
CREATE INDEX held_places_expiry ON held_places (expires_at);        -- places whose holder died
CREATE INDEX verification_codes_expiry ON verification_codes (expires_at);

-- Versions of what the long answers are made from, moved on by the database itself at every
-- change, whichever process or command makes it. A process keeps an answer it made with the
-- versions it read before making it, and one indexed read tells it whether the answer still
-- stands.
--   customer_versions: a customer's orders and addresses (her orders list);
--   data_versions 'workers': the workers and their hours; 'ratings': the ratings.
CREATE TABLE customer_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE data_versions (
  name    TEXT    PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO data_versions (name, version) VALUES ('workers', 1), ('ratings', 1);

CREATE TRIGGER orders_version_insert AFTER INSERT ON orders BEGIN
  INSERT INTO customer_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_version_update AFTER UPDATE ON orders BEGIN
  INSERT INTO customer_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO customer_versions (user_id, version) SELECT OLD.user_id, 1 WHERE OLD.user_id <> NEW.user_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_version_delete AFTER DELETE ON orders BEGIN
  INSERT INTO customer_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addresses_version_insert AFTER INSERT ON addresses BEGIN
  INSERT INTO customer_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addresses_version_update AFTER UPDATE ON addresses BEGIN
  INSERT INTO customer_versions (user_id, version) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  INSERT INTO customer_versions (user_id, version) SELECT OLD.user_id, 1 WHERE OLD.user_id <> NEW.user_id
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER addresses_version_delete AFTER DELETE ON addresses BEGIN
  INSERT INTO customer_versions (user_id, version) VALUES (OLD.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER workers_version_insert AFTER INSERT ON workers BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'workers';
END;
CREATE TRIGGER workers_version_update AFTER UPDATE ON workers BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'workers';
END;
CREATE TRIGGER workers_version_delete AFTER DELETE ON workers BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'workers';
END;
CREATE TRIGGER worker_schedules_version_insert AFTER INSERT ON worker_schedules BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'workers';
END;
CREATE TRIGGER worker_schedules_version_update AFTER UPDATE ON worker_schedules BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'workers';
END;
CREATE TRIGGER worker_schedules_version_delete AFTER DELETE ON worker_schedules BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'workers';
END;
CREATE TRIGGER ratings_version_insert AFTER INSERT ON ratings BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'ratings';
END;
CREATE TRIGGER ratings_version_update AFTER UPDATE ON ratings BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'ratings';
END;
CREATE TRIGGER ratings_version_delete AFTER DELETE ON ratings BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'ratings';
END;
