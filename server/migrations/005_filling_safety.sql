-- Filling at the gas stations and home safety inspections.

-- Filling scales of a site.
CREATE TABLE fill_devices (
  id       INTEGER PRIMARY KEY,
  storeid  INTEGER NOT NULL REFERENCES stores(id),
  devname  TEXT    NOT NULL,
  enabled  INTEGER NOT NULL DEFAULT 1
);

-- One filling of one cylinder; `manual` 1 for the supplementary record typed in by hand.
-- Weights in kg as entered.
CREATE TABLE fill_records (
  id            INTEGER PRIMARY KEY,
  cylinderid    INTEGER NOT NULL REFERENCES cylinders(id),
  storeid       INTEGER NOT NULL REFERENCES stores(id),
  devid         INTEGER REFERENCES fill_devices(id),
  staffid       INTEGER NOT NULL REFERENCES staff(id),
  wtnet         REAL,
  wtnet2        REAL,
  bottleweight  REAL,
  wtgross       REAL,
  content       TEXT    NOT NULL DEFAULT '',
  manual        INTEGER NOT NULL DEFAULT 0,
  createtime    INTEGER NOT NULL
);
CREATE INDEX fill_records_cylinder ON fill_records (cylinderid, id);
CREATE INDEX fill_records_store    ON fill_records (storeid, createtime);

-- Checks before (typeid 1) and after (typeid 2) filling; `questionlist` is the answered
-- question list as JSON text, as the app sent it.
CREATE TABLE fill_checks (
  id            INTEGER PRIMARY KEY,
  cylinderid    INTEGER NOT NULL REFERENCES cylinders(id),
  typeid        INTEGER NOT NULL CHECK (typeid IN (1, 2)),
  staffid       INTEGER NOT NULL REFERENCES staff(id),
  storeid       INTEGER REFERENCES stores(id),
  questionlist  TEXT    NOT NULL,
  passed        INTEGER NOT NULL DEFAULT 1,
  createtime    INTEGER NOT NULL
);
CREATE INDEX fill_checks_cylinder ON fill_checks (cylinderid, typeid, id);

-- Home safety inspection reports (`pid`). noticeids: JSON list of the ids of the questions
-- answered no; thumbs: photo addresses, each followed by a comma. signstatus 1 once the
-- customer has signed; status 1 once the signed notice is confirmed.
CREATE TABLE safe_reports (
  id           INTEGER PRIMARY KEY,
  merchid      INTEGER NOT NULL REFERENCES merchants(id),
  mid          INTEGER NOT NULL REFERENCES members(id),
  staffid      INTEGER NOT NULL REFERENCES staff(id),
  storeid      INTEGER REFERENCES stores(id),
  noticeids    TEXT    NOT NULL DEFAULT '[]',
  thumbs       TEXT    NOT NULL DEFAULT '',
  signthumb    TEXT    NOT NULL DEFAULT '',
  signstatus   INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 0,
  createtime   INTEGER NOT NULL,
  signtime     INTEGER,
  confirmtime  INTEGER
);
CREATE INDEX safe_reports_member ON safe_reports (mid, id);
