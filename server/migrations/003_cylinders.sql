-- Cylinders, where they are, and everything recorded about them.

CREATE TABLE factories (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL UNIQUE
);

-- Filling types (充装类型), e.g. 液化石油气.
CREATE TABLE filltypes (
  id     INTEGER PRIMARY KEY,
  title  TEXT NOT NULL UNIQUE
);

-- One row per barcode. A cylinder is always in exactly one place:
--   store     at a site (storeid)          staff     with a staff member, e.g. on the truck (staffid)
--   customer  at a customer's (mid)        transit   on a stock move between sites (see stock_order_lines)
--   scrapped  voided or scrapped
-- `orderid` is the order the cylinder is set aside for, until it is delivered.
CREATE TABLE cylinders (
  id             INTEGER PRIMARY KEY,          -- the app's `codeid`
  codenum        TEXT    NOT NULL UNIQUE,      -- CODE128 text: uppercase letters and digits
  istemp         INTEGER NOT NULL DEFAULT 0,   -- 1: temporary barcode label
  merchid        INTEGER NOT NULL REFERENCES merchants(id),
  specid         INTEGER REFERENCES code_specs(id),  -- NULL: barcode known, data not registered yet
  filltype       INTEGER REFERENCES filltypes(id),
  steelnum       TEXT    NOT NULL DEFAULT '',  -- steel stamp number
  factory        TEXT    NOT NULL DEFAULT '',  -- maker as registered (free text, usually a factories.title)
  createyear     TEXT    NOT NULL DEFAULT '',  -- manufacture year-month, "2019-05"
  nextcheckdate  TEXT    NOT NULL DEFAULT '',  -- year-month
  discarddate    TEXT    NOT NULL DEFAULT '',  -- year-month
  weight         REAL,                         -- empty weight, kg
  certnum        TEXT    NOT NULL DEFAULT '',
  certimg        TEXT    NOT NULL DEFAULT '',  -- certificate image addresses, each followed by a comma
  content        TEXT    NOT NULL DEFAULT '',
  fillcount      INTEGER NOT NULL DEFAULT 0,   -- fillings recorded; above 0 locks the registration data
  lastfilltime   INTEGER,
  isfull         INTEGER NOT NULL DEFAULT 0,
  place          TEXT    NOT NULL CHECK (place IN ('store', 'staff', 'customer', 'transit', 'scrapped')),
  storeid        INTEGER REFERENCES stores(id),
  staffid        INTEGER REFERENCES staff(id),
  mid            INTEGER REFERENCES members(id),
  orderid        INTEGER REFERENCES orders(id),
  createuid      INTEGER REFERENCES staff(id),
  createtime     INTEGER NOT NULL,
  updatetime     INTEGER NOT NULL,
  CHECK (CASE place
    WHEN 'store'    THEN storeid IS NOT NULL AND staffid IS NULL AND mid IS NULL
    WHEN 'staff'    THEN staffid IS NOT NULL AND storeid IS NULL AND mid IS NULL
    WHEN 'customer' THEN mid IS NOT NULL AND storeid IS NULL AND staffid IS NULL
    ELSE storeid IS NULL AND staffid IS NULL AND mid IS NULL
  END)
);
CREATE INDEX cylinders_store    ON cylinders (storeid, isfull);
CREATE INDEX cylinders_staff    ON cylinders (staffid);
CREATE INDEX cylinders_customer ON cylinders (mid);
CREATE INDEX cylinders_order    ON cylinders (orderid);

-- History of a cylinder, the trace list. Kinds are listed in domain.ts (EVENT_KINDS);
-- `content` is the readable line the trace shows.
CREATE TABLE cylinder_events (
  id          INTEGER PRIMARY KEY,
  cylinderid  INTEGER NOT NULL REFERENCES cylinders(id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL,
  staffid     INTEGER REFERENCES staff(id),
  storeid     INTEGER REFERENCES stores(id),
  orderid     INTEGER REFERENCES orders(id),
  mid         INTEGER REFERENCES members(id),
  lng         REAL,
  lat         REAL,
  address     TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE INDEX cylinder_events_cylinder ON cylinder_events (cylinderid, id);

-- Barcodes scanned against an order: type 1 handed over (delivery), 0 taken back (retrieval).
-- `distance`: metres between the scan position and the order's address, when both are known.
CREATE TABLE order_scans (
  id          INTEGER PRIMARY KEY,
  orderid     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  cylinderid  INTEGER NOT NULL REFERENCES cylinders(id),
  codenum     TEXT    NOT NULL,
  type        INTEGER NOT NULL CHECK (type IN (0, 1)),
  staffid     INTEGER NOT NULL REFERENCES staff(id),
  lng         REAL,
  lat         REAL,
  address     TEXT    NOT NULL DEFAULT '',
  distance    REAL,
  createtime  INTEGER NOT NULL,
  UNIQUE (orderid, type, cylinderid)
);
CREATE INDEX order_scans_staff ON order_scans (staffid, type, createtime);

-- Deposit refund orders (押金退款): a customer returns a cylinder and gets the deposit back.
-- status: 0 waiting, 1 done, -1 cancelled. `cylinderid` is the cylinder expected back.
CREATE TABLE refund_orders (
  id          INTEGER PRIMARY KEY,           -- the app's `depid` / `orderid` of the refund screens
  merchid     INTEGER NOT NULL REFERENCES merchants(id),
  storeid     INTEGER NOT NULL REFERENCES stores(id),
  mid         INTEGER NOT NULL REFERENCES members(id),
  cylinderid  INTEGER REFERENCES cylinders(id),
  deposit     REAL    NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1)),
  remark      TEXT    NOT NULL DEFAULT '',
  staffid     INTEGER REFERENCES staff(id),  -- who took the cylinder back
  createtime  INTEGER NOT NULL,
  finishtime  INTEGER
);
CREATE INDEX refund_orders_store ON refund_orders (storeid, status);

CREATE TABLE refund_scans (
  id          INTEGER PRIMARY KEY,
  refundid    INTEGER NOT NULL REFERENCES refund_orders(id) ON DELETE CASCADE,
  cylinderid  INTEGER NOT NULL REFERENCES cylinders(id),
  codenum     TEXT    NOT NULL,
  staffid     INTEGER NOT NULL REFERENCES staff(id),
  lng         REAL,
  lat         REAL,
  address     TEXT    NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL,
  UNIQUE (refundid, cylinderid)
);
