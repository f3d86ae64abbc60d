-- Organisation, staff, sign-in sessions, deployment settings and releases.
-- Conventions for every table: times are Unix seconds (INTEGER, NULL when not set);
-- money is in yuan with two decimals (REAL); coordinates are decimal degrees, GCJ-02
-- unless a column says otherwise; flags are 0/1 INTEGER.

CREATE TABLE merchants (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL,
  createtime  INTEGER NOT NULL
);

-- Sites of a merchant. `type` uses the role numbers: 2 gas point (outlet), 3 gas station
-- (filling plant); the same numbers name a destination kind (`receivertype`) of stock moves.
CREATE TABLE stores (
  id          INTEGER PRIMARY KEY,
  merchid     INTEGER NOT NULL REFERENCES merchants(id),
  type        INTEGER NOT NULL CHECK (type IN (2, 3)),
  storename   TEXT    NOT NULL,
  tel         TEXT    NOT NULL DEFAULT '',
  province    TEXT    NOT NULL DEFAULT '',
  city        TEXT    NOT NULL DEFAULT '',
  area        TEXT    NOT NULL DEFAULT '',
  street      TEXT    NOT NULL DEFAULT '',
  address     TEXT    NOT NULL DEFAULT '',
  lng         REAL,
  lat         REAL,
  enabled     INTEGER NOT NULL DEFAULT 1,
  createtime  INTEGER NOT NULL
);
CREATE INDEX stores_merchant ON stores (merchid, type);

-- Staff members. `id` is the app's `uid` / `staffid` / `staffuid`.
-- usertype: 1 driver, 2 gas point, 3 gas station.
CREATE TABLE staff (
  id                    INTEGER PRIMARY KEY,
  merchid               INTEGER NOT NULL REFERENCES merchants(id),
  storeid               INTEGER NOT NULL REFERENCES stores(id),
  account               TEXT    NOT NULL UNIQUE,   -- staff number (工号); sign-in by it or by mobile
  mobile                TEXT    NOT NULL UNIQUE,
  realname              TEXT    NOT NULL,
  avatar                TEXT    NOT NULL DEFAULT '',
  usertype              INTEGER NOT NULL CHECK (usertype IN (1, 2, 3)),
  tgstatus              INTEGER NOT NULL DEFAULT 0, -- 1: the site keeps custody cylinders (托管钢瓶)
  pwd_salt              TEXT    NOT NULL,           -- hex, random per staff member
  pwd_hash              TEXT    NOT NULL,           -- hex scrypt(password, salt)
  enabled               INTEGER NOT NULL DEFAULT 1,
  -- The switches of the settings screen, 1 = on.
  orderstatus           INTEGER NOT NULL DEFAULT 1, -- takes orders
  order_accept_status   INTEGER NOT NULL DEFAULT 0, -- accepts transferred orders without asking
  specialorderstatus    INTEGER NOT NULL DEFAULT 0, -- delivers in special time periods
  moredeviceloginstatus INTEGER NOT NULL DEFAULT 0, -- may be signed in on several devices at once
  appnotice             INTEGER NOT NULL DEFAULT 1, -- receives push messages
  dispatchtype          INTEGER NOT NULL DEFAULT 0, -- gas point delivery mode (配送模式), see domain.ts
  -- Fixed position of the staff member (位置坐标修改).
  lng                   REAL,
  lat                   REAL,
  address               TEXT    NOT NULL DEFAULT '',
  createtime            INTEGER NOT NULL
);
CREATE INDEX staff_store ON staff (storeid, usertype);

-- Sign-ins. The token is given to the app once and kept here only as its SHA-256.
-- Ids increase, so the highest live id of a staff member is their newest sign-in: unless
-- `moredeviceloginstatus` is on, only that one counts as valid for the single-device check.
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  clientid    TEXT    NOT NULL DEFAULT '',  -- push client id of the installation
  appsystem   TEXT    NOT NULL DEFAULT '',  -- "android", "ios", "web"
  created_at  INTEGER NOT NULL,
  revoked_at  INTEGER                       -- signed out; NULL while valid
);
CREATE INDEX sessions_staff ON sessions (staff_id, id);
CREATE INDEX sessions_client ON sessions (clientid);

-- Position reports of drivers and gas point staff, as the phone sends them (the system of
-- the coordinates is the phone's: usually WGS-84).
CREATE TABLE staff_positions (
  id          INTEGER PRIMARY KEY,
  staffid     INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  lng         REAL    NOT NULL,
  lat         REAL    NOT NULL,
  address     TEXT    NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL
);
CREATE INDEX staff_positions_staff ON staff_positions (staffid, id);

CREATE VIEW staff_last_positions AS
  SELECT p.* FROM staff_positions p
  WHERE p.id = (SELECT max(q.id) FROM staff_positions q WHERE q.staffid = p.staffid);

-- Deployment settings: one JSON value per key (see settings keys in domain.ts).
CREATE TABLE settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- Releases announced to the app's update screen. `id` is the version without dots
-- (1.0.2.4 -> 1024); the app updates when the newest id is above its own.
CREATE TABLE releases (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  number         TEXT    NOT NULL,
  type           TEXT    NOT NULL CHECK (type IN ('base', 'alpha', 'beta', 'rc', 'release')),
  updatecontent  TEXT    NOT NULL DEFAULT '',
  packgeSize     INTEGER NOT NULL DEFAULT 0,  -- bytes
  androidLink    TEXT    NOT NULL DEFAULT '',
  iosLink        TEXT    NOT NULL DEFAULT '',
  createtime     INTEGER NOT NULL
);
