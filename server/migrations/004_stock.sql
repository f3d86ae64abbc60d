-- Stock moves between sites.

-- Pending outbound list: the barcodes a staff member has scanned for the next stock move.
CREATE TABLE stock_pending (
  id          INTEGER PRIMARY KEY,
  staffid     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  cylinderid  INTEGER NOT NULL REFERENCES cylinders(id),
  createtime  INTEGER NOT NULL,
  UNIQUE (staffid, cylinderid)
);
CREATE INDEX stock_pending_cylinder ON stock_pending (cylinderid);

-- Stock orders: a release of cylinders from one site to another. receivertype: 2 gas point,
-- 3 gas station. status: 0 sent, waiting for the receiver's inbound review; 1 received;
-- -1 refused. While 0 the cylinders are in transit.
CREATE TABLE stock_orders (
  id            INTEGER PRIMARY KEY,
  merchid       INTEGER NOT NULL REFERENCES merchants(id),
  fromstoreid   INTEGER NOT NULL REFERENCES stores(id),
  tostoreid     INTEGER NOT NULL REFERENCES stores(id),
  receivertype  INTEGER NOT NULL CHECK (receivertype IN (2, 3)),
  staffid       INTEGER NOT NULL REFERENCES staff(id),  -- sender
  total         INTEGER NOT NULL DEFAULT 0,
  content       TEXT    NOT NULL DEFAULT '',
  act           INTEGER NOT NULL DEFAULT 0,
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
  createtime    INTEGER NOT NULL,
  reviewuid     INTEGER REFERENCES staff(id),
  reviewtime    INTEGER
);
CREATE INDEX stock_orders_to   ON stock_orders (tostoreid, status);
CREATE INDEX stock_orders_from ON stock_orders (fromstoreid, status);

CREATE TABLE stock_order_lines (
  id            INTEGER PRIMARY KEY,
  stockorderid  INTEGER NOT NULL REFERENCES stock_orders(id) ON DELETE CASCADE,
  cylinderid    INTEGER NOT NULL REFERENCES cylinders(id),
  isfull        INTEGER NOT NULL DEFAULT 1,
  UNIQUE (stockorderid, cylinderid)
);
CREATE INDEX stock_order_lines_cylinder ON stock_order_lines (cylinderid);
