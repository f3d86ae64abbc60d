// The SQLite database: opening, migrations, and the small helpers every route uses.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seed } from './seed';
import type { SettingKey, SettingValues } from './domain';

export type DB = Database.Database;
export type { Database };

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** How a file database syncs its WAL: 'full' at every commit, 'normal' at checkpoints only. */
export type SyncMode = 'full' | 'normal';

/** Opens a file (created with its folder when missing) or ':memory:'. No migrations. */
export function openDatabase(file: string, sync: SyncMode = 'full'): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // 'full': an acknowledged write survives a power loss, the WAL is synced at every commit.
    // 'normal' syncs at checkpoints only: faster writes, and a power loss may undo the newest ones.
    db.pragma(`synchronous = ${sync === 'normal' ? 'NORMAL' : 'FULL'}`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Migration files, `NNN_name.sql`, in the order they apply. */
export function migrationFiles(dir = migrationsDir): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
}

/**
 * Applies every migration not yet recorded in `migrations`, each in its own transaction,
 * and returns the names it applied. Running it again applies nothing.
 */
export function migrate(db: DB, dir = migrationsDir): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, Math.floor(Date.now() / 1000));
    })();
    applied.push(name);
  }
  return applied;
}

/** True when the database holds no organisation yet and wants the seed. */
export function isEmpty(db: DB): boolean {
  return scalar<number>(db, 'SELECT count(*) FROM merchants') === 0;
}

/**
 * The database `npm start` and the tests use: opened, migrated, and seeded when it holds
 * no data yet (a new file or ':memory:'). An existing database is only migrated.
 */
export function prepareDatabase(
  file: string,
  now: () => number = Date.now,
  sync: SyncMode = 'full',
): { db: DB; applied: string[]; seeded: boolean } {
  const db = openDatabase(file, sync);
  const applied = migrate(db);
  const seeded = isEmpty(db);
  if (seeded) seed(db, now());
  return { db, applied, seeded };
}

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

function cached(db: DB, key: string, make: () => Database.Statement): Database.Statement {
  let byText = cache.get(db);
  if (!byText) cache.set(db, (byText = new Map()));
  let s = byText.get(key);
  if (!s) byText.set(key, (s = make()));
  return s;
}

/**
 * A prepared statement, prepared once per database and reused:
 * `stmt(db, 'SELECT * FROM staff WHERE id = ?').get(id)`.
 * Do not switch modes (pluck, raw, expand) on it: it is shared. Use `scalar` for one value.
 */
export function stmt(db: DB, sql: string): Database.Statement {
  return cached(db, sql, () => db.prepare(sql));
}

/** The first column of the first row, or undefined: `scalar<number>(db, 'SELECT count(*) FROM orders')`. */
export function scalar<T = unknown>(db: DB, sql: string, ...params: unknown[]): T | undefined {
  return cached(db, `scalar:${sql}`, () => db.prepare(sql).pluck()).get(...params) as T | undefined;
}

/** The first column of every row: `column<number>(db, 'SELECT id FROM orders WHERE staffid = ?', 1)`. */
export function column<T = unknown>(db: DB, sql: string, ...params: unknown[]): T[] {
  return cached(db, `column:${sql}`, () => db.prepare(sql).pluck()).all(...params) as T[];
}

/** A deployment setting (JSON value of the `settings` table), or the fallback. New keys go into SettingValues. */
export function getSetting<K extends SettingKey>(db: DB, key: K, fallback: SettingValues[K]): SettingValues[K] {
  const raw = scalar<string>(db, 'SELECT value FROM settings WHERE key = ?', key);
  return raw === undefined ? fallback : (JSON.parse(raw) as SettingValues[K]);
}

export function setSetting<K extends SettingKey>(db: DB, key: K, value: SettingValues[K]): void {
  stmt(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  );
}

const memos = new WeakMap<DB, { version: string; values: Map<string, unknown> }>();
const MEMO_ENTRIES = 64;

/**
 * `compute()`, answered again from memory while the database is unchanged: no row written on this
 * connection (its total of changes, triggers included) and no commit by another connection
 * (`data_version`). Any write forgets every value; nothing is kept inside a transaction. Of more
 * than MEMO_ENTRIES values, the one used longest ago is dropped. A kept value that `fits` refuses
 * was kept for something else under the same key: it is computed anew and kept in its place.
 */
export function untilWrite<T>(db: DB, key: string, compute: () => T, fits?: (kept: T) => boolean): T {
  // inside a transaction the rows read may still be rolled back
  if (db.inTransaction) return compute();
  const version = `${scalar<number>(db, 'SELECT total_changes()')}:${scalar<number>(db, 'PRAGMA data_version')}`;
  let memo = memos.get(db);
  if (!memo || memo.version !== version) memos.set(db, (memo = { version, values: new Map() }));
  const { values } = memo;
  if (values.has(key)) {
    const value = values.get(key) as T;
    // the Map keeps its keys in the order they were set: the last used goes last
    values.delete(key);
    if (!fits || fits(value)) {
      values.set(key, value);
      return value;
    }
  }
  const value = compute();
  if (values.size >= MEMO_ENTRIES) values.delete(values.keys().next().value!);
  values.set(key, value);
  return value;
}
