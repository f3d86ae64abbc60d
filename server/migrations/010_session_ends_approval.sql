-- A session ended by a newer sign-in of its staff member (single-device rule) stays ended: it is
-- revoked like a signed-out one, and `replaced` tells the two apart for the sign-in check's text.
ALTER TABLE sessions ADD COLUMN replaced INTEGER NOT NULL DEFAULT 0;

-- Self-registered accounts wait for a manager: 0 signs in but reaches no site's data until approved.
ALTER TABLE staff ADD COLUMN approved INTEGER NOT NULL DEFAULT 1;
