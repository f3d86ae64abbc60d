-- Counts the lists show, kept by triggers in the same transaction as every write of their rows, so
-- that a list's total is one row read instead of a walk over every matching index entry.

-- Orders by deliverer and status (a driver's orders in delivery, completed, ...).
CREATE TABLE order_counts (
  staffid INTEGER NOT NULL,
  status  INTEGER NOT NULL,
  n       INTEGER NOT NULL,
  PRIMARY KEY (staffid, status)
) WITHOUT ROWID;
INSERT INTO order_counts (staffid, status, n)
  SELECT staffid, status, count(*) FROM orders WHERE staffid IS NOT NULL GROUP BY staffid, status;

CREATE TRIGGER order_counts_insert AFTER INSERT ON orders WHEN NEW.staffid IS NOT NULL
BEGIN
  INSERT INTO order_counts (staffid, status, n) VALUES (NEW.staffid, NEW.status, 1)
    ON CONFLICT (staffid, status) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER order_counts_delete AFTER DELETE ON orders WHEN OLD.staffid IS NOT NULL
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE staffid = OLD.staffid AND status = OLD.status;
END;

CREATE TRIGGER order_counts_update AFTER UPDATE OF staffid, status ON orders
  WHEN OLD.staffid IS NOT NEW.staffid OR OLD.status IS NOT NEW.status
BEGIN
  UPDATE order_counts SET n = n - 1 WHERE OLD.staffid IS NOT NULL AND staffid = OLD.staffid AND status = OLD.status;
  INSERT INTO order_counts (staffid, status, n) SELECT NEW.staffid, NEW.status, 1 WHERE NEW.staffid IS NOT NULL
    ON CONFLICT (staffid, status) DO UPDATE SET n = n + 1;
END;

-- Events of a cylinder (its trace).
CREATE TABLE cylinder_event_counts (
  cylinderid INTEGER PRIMARY KEY,
  n          INTEGER NOT NULL
);
INSERT INTO cylinder_event_counts (cylinderid, n)
  SELECT cylinderid, count(*) FROM cylinder_events WHERE cylinderid IS NOT NULL GROUP BY cylinderid;

CREATE TRIGGER cylinder_event_counts_insert AFTER INSERT ON cylinder_events WHEN NEW.cylinderid IS NOT NULL
BEGIN
  INSERT INTO cylinder_event_counts (cylinderid, n) VALUES (NEW.cylinderid, 1)
    ON CONFLICT (cylinderid) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER cylinder_event_counts_delete AFTER DELETE ON cylinder_events WHEN OLD.cylinderid IS NOT NULL
BEGIN
  UPDATE cylinder_event_counts SET n = n - 1 WHERE cylinderid = OLD.cylinderid;
END;

CREATE TRIGGER cylinder_event_counts_update AFTER UPDATE OF cylinderid ON cylinder_events
  WHEN OLD.cylinderid IS NOT NEW.cylinderid
BEGIN
  UPDATE cylinder_event_counts SET n = n - 1 WHERE OLD.cylinderid IS NOT NULL AND cylinderid = OLD.cylinderid;
  INSERT INTO cylinder_event_counts (cylinderid, n) SELECT NEW.cylinderid, 1 WHERE NEW.cylinderid IS NOT NULL
    ON CONFLICT (cylinderid) DO UPDATE SET n = n + 1;
END;
