// Session tokens: 32 random bytes as hex, handed to the app once at sign-in and kept in
// `sessions` only as their SHA-256. Token routes read them from `Authorization: Bearer <token>`.
import { createHash, randomBytes } from 'node:crypto';
import { scalar, stmt, type DB } from '../db';
import type { SessionRow, StaffRow } from '../rows';

export const newToken = (): string => randomBytes(32).toString('hex');

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * A new session of the staff member. Unless their several-devices switch is on, it ends their
 * other sessions for good (`ended`: their ids), whatever later happens to the new one.
 */
export function createSession(
  db: DB,
  staff: Pick<StaffRow, 'id' | 'moredeviceloginstatus'>,
  device: { clientid: string; appsystem: string },
  nowSec: number,
): { token: string; session: SessionRow; ended: number[]; released: number[] } {
  const staffId = staff.id;
  const token = newToken();
  const ended = staff.moredeviceloginstatus === 1 ? [] : replaceSessions(db, staffId, nowSec);
  const released = device.clientid ? releaseClient(db, device.clientid, staffId) : [];
  const session = stmt(
    db,
    'INSERT INTO sessions (staff_id, token_hash, clientid, appsystem, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
  ).get(staffId, hashToken(token), device.clientid, device.appsystem, nowSec) as SessionRow;
  return { token, session, ended, released };
}

/** The push id of a session whose installation passed to another staff member: it cannot take one again. */
export const RELEASED_CLIENT = '-';

/**
 * An installation's push id belongs to whoever signed in on it last: other staff members' sessions
 * lose it (their ids are returned, for their push streams to close).
 */
export function releaseClient(db: DB, clientid: string, staffId: number): number[] {
  return stmt(db, 'UPDATE sessions SET clientid = ? WHERE clientid = ? AND staff_id <> ? RETURNING id')
    .all(RELEASED_CLIENT, clientid, staffId)
    .map((r) => (r as { id: number }).id);
}

/**
 * Whether the push stream of installation `clientid` may be opened with the session: its staff
 * member holds the installation, or the session has none yet (signed in before the app knew its push
 * id) and takes it now. Sessions of others that lose it are in `released`.
 */
export function claimClient(db: DB, session: SessionRow, clientid: string): { ok: boolean; released: number[] } {
  const holds = stmt(db, 'SELECT 1 FROM sessions WHERE clientid = ? AND staff_id = ? AND revoked_at IS NULL').get(clientid, session.staff_id) !== undefined;
  if (holds) return { ok: true, released: [] };
  if (session.clientid !== '') return { ok: false, released: [] };
  return db.transaction(() => {
    stmt(db, 'UPDATE sessions SET clientid = ? WHERE id = ?').run(clientid, session.id);
    return { ok: true, released: releaseClient(db, clientid, session.staff_id) };
  })();
}

/** Ends the staff member's live sessions but `keep`, as a newer sign-in does; returns their ids. */
export function replaceSessions(db: DB, staffId: number, nowSec: number, keep = 0): number[] {
  return stmt(db, 'UPDATE sessions SET revoked_at = ?, replaced = 1 WHERE staff_id = ? AND revoked_at IS NULL AND id <> ? RETURNING id')
    .all(nowSec, staffId, keep)
    .map((r) => (r as { id: number }).id);
}

/** How long sessions last: unused, and in all (seconds). */
export interface SessionLimits {
  sessionIdleS: number;
  sessionMaxAgeS: number;
}

/** A session's last use is written at most this often, so reads stay reads. */
const USE_RESOLUTION_S = 60;

/**
 * The session of a token and its enabled staff member, or null: not signed out, not older than the
 * age limit, and used within the idle limit; `current` false when a newer sign-in ended it (see
 * isCurrentSession), which is then for good. Marks a current session used.
 */
export function findSession(
  db: DB,
  token: string,
  nowSec: number,
  limits: SessionLimits,
): { session: SessionRow; staff: StaffRow; current: boolean } | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  // With the id of the staff member's newest live sign-in, for the single-device rule, in the same statement.
  const row = stmt(
    db,
    `SELECT s.*, (SELECT max(n.id) FROM sessions n WHERE n.staff_id = s.staff_id AND n.revoked_at IS NULL) AS newest_id
     FROM sessions s WHERE s.token_hash = ? AND (s.revoked_at IS NULL OR s.replaced = 1)`,
  ).get(hashToken(token)) as (SessionRow & { newest_id: number }) | undefined;
  if (!row) return null;
  const { newest_id: newest, ...session } = row;
  if (nowSec - session.created_at > limits.sessionMaxAgeS) return null;
  const lastUse = session.used_at ?? session.created_at;
  if (nowSec - lastUse > limits.sessionIdleS) return null;
  const staff = stmt(db, 'SELECT * FROM staff WHERE id = ? AND enabled = 1').get(session.staff_id) as StaffRow | undefined;
  if (!staff) return null;
  if (session.revoked_at !== null) return { session, staff, current: false };
  if (!isCurrentSession(session, staff, newest)) {
    // Older than a newer live sign-in while several devices are not allowed: ended for good, so
    // that it does not count again once the newer one ends.
    replaceSessions(db, staff.id, nowSec, newest);
    return { session, staff, current: false };
  }
  if (nowSec - lastUse >= USE_RESOLUTION_S) stmt(db, 'UPDATE sessions SET used_at = ? WHERE id = ?').run(nowSec, session.id);
  return { session, staff, current: true };
}

/**
 * Whether a push stream of installation `clientid` opened with the session may stay open: the
 * session is not ended or expired, its staff member is enabled and still holds the installation.
 */
export function streamStillValid(db: DB, sessionId: number, clientid: string, nowSec: number, limits: SessionLimits): boolean {
  const s = stmt(
    db,
    `SELECT s.created_at, s.used_at FROM sessions s JOIN staff f ON f.id = s.staff_id
     WHERE s.id = ? AND s.revoked_at IS NULL AND f.enabled = 1
       AND EXISTS (SELECT 1 FROM sessions o WHERE o.staff_id = s.staff_id AND o.clientid = ? AND o.revoked_at IS NULL)`,
  ).get(sessionId, clientid) as { created_at: number; used_at: number | null } | undefined;
  return !!s && nowSec - s.created_at <= limits.sessionMaxAgeS && nowSec - (s.used_at ?? s.created_at) <= limits.sessionIdleS;
}

/** The session of a token route: live, and the staff member's current sign-in by the single-device rule. */
export function authenticate(db: DB, header: string | undefined, nowSec: number, limits: SessionLimits): { session: SessionRow; staff: StaffRow } | null {
  const token = bearerToken(header);
  const found = token ? findSession(db, token, nowSec, limits) : null;
  return found?.current ? { session: found.session, staff: found.staff } : null;
}

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * The single-device rule: a session counts only while it is the staff member's newest live
 * sign-in (`newestId`), unless their several-devices switch (`moredeviceloginstatus`) is on.
 */
export const isCurrentSession = (session: SessionRow, staff: StaffRow, newestId: number): boolean =>
  staff.moredeviceloginstatus === 1 || newestId === session.id;

/** The push client id of the staff member's newest live sign-in that has one. */
export function pushClientOf(db: DB, staffId: number): string | undefined {
  return scalar<string>(
    db,
    "SELECT clientid FROM sessions WHERE staff_id = ? AND revoked_at IS NULL AND clientid NOT IN ('', ?) ORDER BY id DESC LIMIT 1",
    staffId,
    RELEASED_CLIENT,
  );
}
