// The development back office has no SMS gateway. With the development routes on, the last
// registration code sent to each mobile number waits here, in memory only, until it is used
// or expires, for GET /api/dev/smscode; the database keeps only its hash.
import type { DB } from '../db';

interface Sent {
  code: string;
  expiresAt: number; // Unix seconds
}

const outboxes = new WeakMap<DB, Map<string, Sent>>();

function outbox(db: DB): Map<string, Sent> {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = new Map()));
  return box;
}

export function putDevSms(db: DB, mobile: string, sent: Sent): void {
  outbox(db).set(mobile, sent);
}

export function dropDevSms(db: DB, mobile: string): void {
  outbox(db).delete(mobile);
}

/** The live code last sent to `mobile`, if any. */
export function devSms(db: DB, mobile: string, nowSec: number): Sent | undefined {
  const sent = outbox(db).get(mobile);
  if (sent && sent.expiresAt <= nowSec) {
    outbox(db).delete(mobile);
    return undefined;
  }
  return sent;
}
