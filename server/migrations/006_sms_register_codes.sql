-- Registration SMS codes: at most one live code per mobile number, kept only as a salted
-- scrypt hash (never in clear) with the time it was sent and the time it expires.
CREATE TABLE sms_register_codes (
  mobile      TEXT    PRIMARY KEY,
  code_salt   TEXT    NOT NULL,  -- hex
  code_hash   TEXT    NOT NULL,  -- hex scrypt(code, salt)
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  failures    INTEGER NOT NULL DEFAULT 0  -- wrong codes tried; the code is void after a few
);
