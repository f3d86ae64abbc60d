-- When a sign-in was last used (to the minute): sessions end after a time unused.
ALTER TABLE sessions ADD COLUMN used_at INTEGER;

-- Counters of the sign-in and registration limits: failed sign-ins per account and per client
-- address, codes sent per client address. `count` counts within the window that began at
-- `window_start`; `locked_until` refuses the key until then.
CREATE TABLE auth_limits (
  key           TEXT    PRIMARY KEY,  -- 'login-account:<account>', 'login-client:<address>', 'sms-client:<address>'
  count         INTEGER NOT NULL,
  window_start  INTEGER NOT NULL,
  locked_until  INTEGER
);

-- Images the upload endpoints stored: who uploaded them and their size (the staff member's quota);
-- routes that keep an image address accept only addresses listed here.
CREATE TABLE uploads (
  path        TEXT    PRIMARY KEY,  -- the address handed out, e.g. /uploads/safe/<name>.png
  staff_id    INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  bytes       INTEGER NOT NULL,
  createtime  INTEGER NOT NULL
);
CREATE INDEX uploads_staff ON uploads (staff_id);
