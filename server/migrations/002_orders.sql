-- Customers, the cylinder specifications they order, orders and their parts.

-- Customers (members). `id` is `mid` of an order and `uid` of the retrieval and inspection screens.
CREATE TABLE members (
  id          INTEGER PRIMARY KEY,
  merchid     INTEGER NOT NULL REFERENCES merchants(id),
  openid      TEXT    NOT NULL UNIQUE,   -- the customer's identity in the ordering channel
  realname    TEXT    NOT NULL,
  nickname    TEXT    NOT NULL DEFAULT '',
  mobile      TEXT    NOT NULL,
  avatar      TEXT    NOT NULL DEFAULT '',
  province    TEXT    NOT NULL DEFAULT '',
  city        TEXT    NOT NULL DEFAULT '',
  area        TEXT    NOT NULL DEFAULT '',
  street      TEXT    NOT NULL DEFAULT '',
  address     TEXT    NOT NULL DEFAULT '',  -- the line after the street: road, number, flat
  lng         REAL,
  lat         REAL,
  createtime  INTEGER NOT NULL
);
CREATE INDEX members_mobile ON members (mobile);

-- Cylinder specifications ("15kg"): what an order line asks for and what a cylinder is.
CREATE TABLE code_specs (
  id        INTEGER PRIMARY KEY,
  specname  TEXT    NOT NULL UNIQUE,
  capacity  REAL    NOT NULL,          -- kg of gas
  sort      INTEGER NOT NULL DEFAULT 0
);

-- Orders. Codes (see domain.ts): status 0 unpaid, 1 waiting, 2 in delivery, 3 completed,
-- -1 cancelled; dispatchtype 0 delivered to the door, 1 closed by write-off (pickup);
-- refundstate 0 none, 1 dispute open, 2 refunded; paytype 1 WeChat, 2 balance, 3 cash on delivery.
CREATE TABLE orders (
  id                    INTEGER PRIMARY KEY,
  ordersn               TEXT    NOT NULL UNIQUE,
  merchid               INTEGER NOT NULL REFERENCES merchants(id),
  storeid               INTEGER NOT NULL REFERENCES stores(id),   -- the site that handles the order
  mid                   INTEGER NOT NULL REFERENCES members(id),
  staffid               INTEGER REFERENCES staff(id),             -- deliverer; NULL while unassigned
  status                INTEGER NOT NULL,
  dispatchtype          INTEGER NOT NULL DEFAULT 0,
  refundstate           INTEGER NOT NULL DEFAULT 0,
  refundtext            TEXT    NOT NULL DEFAULT '',
  -- The transfer record the order currently shows (order_transfers.id); 0 for none.
  changeorderid         INTEGER NOT NULL DEFAULT 0,
  -- Snapshot of the delivery address taken when the order was placed.
  arealname             TEXT    NOT NULL,
  amobile               TEXT    NOT NULL,
  aprovince             TEXT    NOT NULL DEFAULT '',
  acity                 TEXT    NOT NULL DEFAULT '',
  aarea                 TEXT    NOT NULL DEFAULT '',
  astreet               TEXT    NOT NULL DEFAULT '',
  adetail               TEXT    NOT NULL DEFAULT '',  -- road, number, flat
  aaddress              TEXT    NOT NULL,             -- the whole address as the rows show it
  alng                  REAL,
  alat                  REAL,
  paytype               INTEGER NOT NULL,
  cashmoney             REAL    NOT NULL DEFAULT 0,   -- amount on the payment tag: to collect at the door for cash on delivery, else paid
  price                 REAL    NOT NULL DEFAULT 0,   -- order amount including delivery
  goodsprice            REAL    NOT NULL DEFAULT 0,
  dispatchprice         REAL    NOT NULL DEFAULT 0,
  deductenough          REAL    NOT NULL DEFAULT 0,
  couponprice           REAL    NOT NULL DEFAULT 0,
  buyagainprice         REAL    NOT NULL DEFAULT 0,
  discountprice         REAL    NOT NULL DEFAULT 0,
  isdiscountprice       REAL    NOT NULL DEFAULT 0,
  deductprice           REAL    NOT NULL DEFAULT 0,
  deductcredit2         REAL    NOT NULL DEFAULT 0,
  seckilldiscountprice  REAL    NOT NULL DEFAULT 0,
  confirmcount          INTEGER NOT NULL DEFAULT 0,   -- cylinders to hand over
  delivery_time         TEXT    NOT NULL DEFAULT '',  -- the customer's wish, as text
  remark                TEXT    NOT NULL DEFAULT '',  -- buyer's remark (`remark` on rows, `ramark` on the detail)
  iscycelbuy            INTEGER NOT NULL DEFAULT 0,
  cycelComboPeriods     INTEGER NOT NULL DEFAULT 0,
  ispackage             INTEGER NOT NULL DEFAULT 0,
  city_express_state    INTEGER NOT NULL DEFAULT 0,
  createtime            INTEGER NOT NULL,
  paytime               INTEGER,
  sendtime              INTEGER,
  finishtime            INTEGER,
  -- Where the order was finished.
  finish_lng            REAL,
  finish_lat            REAL,
  finish_address        TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX orders_staff  ON orders (staffid, status, createtime);
CREATE INDEX orders_store  ON orders (storeid, status, createtime);
CREATE INDEX orders_member ON orders (mid);
CREATE INDEX orders_finish ON orders (staffid, finishtime);

-- Goods lines. `price` is the line total; the app shows price / total as the unit price.
CREATE TABLE order_goods (
  id          INTEGER PRIMARY KEY,
  orderid     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  title       TEXT    NOT NULL,
  optionname  TEXT    NOT NULL DEFAULT '',
  thumb       TEXT    NOT NULL DEFAULT '',
  specid      INTEGER REFERENCES code_specs(id),  -- cylinder spec the line delivers; NULL for other goods
  price       REAL    NOT NULL,
  total       INTEGER NOT NULL,
  isgift      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods (orderid);

-- Verification (pickup / write-off) codes of an order.
CREATE TABLE order_verifycodes (
  id          INTEGER PRIMARY KEY,
  orderid     INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  verifycode  TEXT    NOT NULL UNIQUE,
  verified    INTEGER NOT NULL DEFAULT 0,
  verifytime  INTEGER,
  verifyuid   INTEGER REFERENCES staff(id)
);
CREATE INDEX order_verifycodes_order ON order_verifycodes (orderid);

-- Order transfers between staff members. `id` is the app's `changeorderid`.
-- change_status: 0 waiting for the receiver, 1 accepted, -1 refused, -2 cancelled by the sender.
CREATE TABLE order_transfers (
  id             INTEGER PRIMARY KEY,
  orderid        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  fromuid        INTEGER NOT NULL REFERENCES staff(id),
  receiverid     INTEGER NOT NULL REFERENCES staff(id),
  change_status  INTEGER NOT NULL DEFAULT 0 CHECK (change_status IN (0, 1, -1, -2)),
  content        TEXT    NOT NULL DEFAULT '',
  createtime     INTEGER NOT NULL,
  answertime     INTEGER
);
CREATE INDEX order_transfers_order    ON order_transfers (orderid);
CREATE INDEX order_transfers_receiver ON order_transfers (receiverid, change_status);
