// Limits on guessing and sending: a key ('login-account:<account>', 'login-client:<address>',
// 'sms-client:<address>') may be tried `max` times within a window; the try that reaches the
// limit locks the key, for a time that doubles with every further try after a lock ends.
// `takeTry` reads and writes synchronously (no await between), so tries counted before the slow
// check they guard cannot all pass the count in parallel.
import { stmt, type DB } from '../db';

export interface LimitRule {
  max: number;
  windowS: number;
  /** The first lock; each later one doubles, up to `maxLockS`. */
  lockS: number;
  maxLockS: number;
}

export const LOGIN_ACCOUNT_LIMIT: LimitRule = { max: 5, windowS: 15 * 60, lockS: 60, maxLockS: 3600 };
export const LOGIN_CLIENT_LIMIT: LimitRule = { max: 20, windowS: 15 * 60, lockS: 60, maxLockS: 3600 };
export const SMS_CLIENT_LIMIT: LimitRule = { max: 5, windowS: 3600, lockS: 3600, maxLockS: 24 * 3600 };

interface LimitRow {
  key: string;
  count: number;
  window_start: number;
  locked_until: number | null;
}

/** Seconds the key stays locked, or 0. */
export function lockedFor(db: DB, key: string, nowSec: number): number {
  const until = stmt(db, 'SELECT locked_until FROM auth_limits WHERE key = ?').get(key) as { locked_until: number | null } | undefined;
  return until?.locked_until && until.locked_until > nowSec ? until.locked_until - nowSec : 0;
}

/** Seconds the key stays locked (the try is not counted), or 0 when the try is counted and may go on. */
export function takeTry(db: DB, key: string, nowSec: number, rule: LimitRule): number {
  const row = stmt(db, 'SELECT * FROM auth_limits WHERE key = ?').get(key) as LimitRow | undefined;
  if (row?.locked_until && row.locked_until > nowSec) return row.locked_until - nowSec;
  // A window starts afresh once a whole window has passed since it began, or since the last lock ended.
  const fresh = !row || nowSec - Math.max(row.window_start, row.locked_until ?? 0) > rule.windowS;
  const count = fresh ? 1 : row.count + 1;
  const lock = count >= rule.max ? nowSec + Math.min(rule.maxLockS, rule.lockS * 2 ** (count - rule.max)) : null;
  stmt(
    db,
    `INSERT INTO auth_limits (key, count, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start, locked_until = excluded.locked_until`,
  ).run(key, count, fresh ? nowSec : row.window_start, lock);
  return 0;
}

/** The tries counted for the key in its current window (0 once the window has passed). */
export function triesOf(db: DB, key: string, nowSec: number, rule: LimitRule): number {
  const row = stmt(db, 'SELECT * FROM auth_limits WHERE key = ?').get(key) as LimitRow | undefined;
  return !row || nowSec - Math.max(row.window_start, row.locked_until ?? 0) > rule.windowS ? 0 : row.count;
}

/**
 * Checks in flight per key (of one database): a client's wrong passwords are known only once
 * checked, so its checks under way count against its limit too, and no more run at once than the
 * wrong tries it has left.
 */
const inFlight = new WeakMap<DB, Map<string, number>>();

/** Starts a check of the key if its counted tries and the checks under way leave room; the release, or undefined. */
export function startCheck(db: DB, key: string, nowSec: number, rule: LimitRule): (() => void) | undefined {
  let running = inFlight.get(db);
  if (!running) inFlight.set(db, (running = new Map()));
  const now = running.get(key) ?? 0;
  if (triesOf(db, key, nowSec, rule) + now >= rule.max) return undefined;
  running.set(key, now + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (running.get(key) ?? 1) - 1;
    if (left > 0) running.set(key, left);
    else running.delete(key);
  };
}

/** Uncounts a try that turned out right (or was never checked); a lock that try set is lifted. */
export function giveBackTry(db: DB, key: string, rule: LimitRule): void {
  stmt(
    db,
    'UPDATE auth_limits SET count = max(count - 1, 0), locked_until = CASE WHEN count - 1 < ? THEN NULL ELSE locked_until END WHERE key = ?',
  ).run(rule.max, key);
}

/** Forgets the key's tries (a sign-in that succeeded). */
export function clearTries(db: DB, key: string): void {
  stmt(db, 'DELETE FROM auth_limits WHERE key = ?').run(key);
}

/** "5分钟" for a wait in seconds, rounded up to whole minutes. */
export const minutesText = (seconds: number): string => `${Math.max(1, Math.ceil(seconds / 60))}分钟`;
