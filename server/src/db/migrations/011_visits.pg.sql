-- PostgreSQL's form of 011_visits.sql: the same, with 64-bit integers for ids.
-- Visits in the customer's hands: cancelled, moved, reminded.

-- What the customer owes for changing an order under the cancellation policy, in whole
-- guaraníes (null: nothing was changed by the customer). A cancelled order owes its charge
-- instead of its price; a visit moved late owes its price and the charge.
ALTER TABLE orders ADD COLUMN cargo INTEGER CHECK (cargo IS NULL OR cargo >= 0);
-- Times the visit was moved by the customer; the policy's free move is the first one.
ALTER TABLE orders ADD COLUMN reprogramaciones INTEGER NOT NULL DEFAULT 0 CHECK (reprogramaciones >= 0);
-- A plan's first day as booked. fecha_servicio of a plan is the first day of its series still to
-- come, which moves on when its next visit is cancelled or moved; null means it never moved.
ALTER TABLE orders ADD COLUMN inicio_plan TEXT;
-- A visit taken out of a plan (cancelled, or moved to another day as an order of its own) names
-- its plan.
ALTER TABLE orders ADD COLUMN plan_id BIGINT REFERENCES orders (id);
CREATE INDEX orders_plan ON orders (plan_id);

-- The reminder written the day before each visit: one row per order and day, so that the
-- reminder is written once, whichever process and however many restarts get there.
CREATE TABLE visit_reminders (
  order_id   BIGINT  NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  dia        TEXT    NOT NULL,  -- yyyy-MM-dd of the visit
  created_at TEXT    NOT NULL,  -- Asunción time, yyyy-MM-dd HH:mm:ss
  PRIMARY KEY (order_id, dia)
);
