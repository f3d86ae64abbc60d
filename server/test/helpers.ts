// Test fixtures: a seeded in-memory database (seeded once, copied per test), a fixed
// clock, and signed calls through `inject`.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import { migrate, openDatabase, type DB } from '../db';
import { signFor } from '../http/signature';
import { seed } from '../seed';
import { loadSettings } from '../settings';

/** 2026-12-23 10:30:00 in Hangzhou. */
export const NOW = Date.UTC(2026, 11, 23, 2, 30, 0);
/**
 * Unix seconds, the unit of request timestamps and of the time columns the tests write; NOW itself
 * is in milliseconds.
 */
export const NOW_S = NOW / 1000;

/**
 * Shared by the app's default settings and by signedQuery, so signatures match. A test passing
 * other settings to testApp still signs with these.
 */
export const keys = loadSettings({});

let template: Buffer | undefined;

/** A fresh copy of the seeded demo database. */
export function seededDb(): DB {
  // The first call pays for migrating and seeding; later calls open the serialised bytes, so
  // writes in one test never reach another's copy.
  if (!template) {
    const db = openDatabase(':memory:');
    migrate(db);
    seed(db, NOW);
    template = db.serialize();
    db.close();
  }
  const db = new Database(template);
  // SQLite keeps this setting per connection, not in the database bytes, so the copy has to set it
  // again.
  db.pragma('foreign_keys = ON');
  return db;
}

export async function testApp(opts: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; db: DB }> {
  const db = opts.db ?? seededDb();
  // opts may replace the clock and the settings, but db comes last so that the app uses the very
  // database returned to the test.
  const app = await buildApp({ now: () => NOW, settings: { ...keys, distDir: '/nonexistent-dist' }, ...opts, db });
  return { app, db };
}

export function signedQuery(route: string, timestamp = String(NOW_S), overrides: Record<string, string> = {}): string {
  // Overrides replace fields before the string is built, so a test can send a wrong signature or
  // appid without a duplicate key.
  const q = new URLSearchParams({ r: `senderapp.${route}`, appid: keys.appId, sign: signFor(keys, timestamp), timestamp, ...overrides });
  return q.toString();
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  params?: Record<string, string | number>;
  token?: string;
  /** Signing time, Unix seconds as text; by default the fixed test clock's. */
  timestamp?: string;
}

/** A signed request to /api/entry; GET parameters in the query, POST parameters form-encoded. */
export async function call(app: FastifyInstance, route: string, opts: CallOptions = {}) {
  const method = opts.method ?? 'GET';
  const params = new URLSearchParams(Object.entries(opts.params ?? {}).map(([k, v]) => [k, String(v)]));
  const query = signedQuery(route, opts.timestamp);
  const res = await app.inject({
    method,
    url: `/api/entry?${query}${method === 'GET' && opts.params ? `&${params}` : ''}`,
    headers: {
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: method === 'POST' ? params.toString() : undefined,
  });
  return { res, body: res.json() as { status: 0 | 1; result: Record<string, unknown> } };
}

/**
 * extra wins over the defaults, for example a clientid to sign in as a second device.
 */
export async function login(app: FastifyInstance, account: string, extra: Record<string, string> = {}) {
  const { body } = await call(app, 'login', {
    method: 'POST',
    params: { account, pwd: '123456', clientid: '', appsystem: 'web', ...extra },
  });
  // Throws here so that a failed sign-in is not mistaken for a refusal by the route under test.
  if (body.status !== 1) throw new Error(`login ${account} failed: ${String(body.result.message)}`);
  return body.result as { uid: number; token: string; usertype: string };
}
