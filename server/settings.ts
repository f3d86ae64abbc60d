// Settings of the development back office, read from the environment.
// Every default comes from config/defaults.ts, the one file the app build shares.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devDefaults } from '../config/defaults';

/** The repository root: relative DB_FILE and DIST_DIR values are taken from here. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  /** APP_ID: the only app id whose requests are accepted. */
  appId: string;
  /** APP_KEY: signing key shared with the app; never sent over the wire. */
  appKey: string;
  /** SIGN_WORD: the fixed word at the end of the signed text. */
  signWord: string;
  /** PORT, HOST: where `npm start` listens. */
  port: number;
  host: string;
  /** DB_FILE: SQLite file, or ':memory:'. Absolute once loaded. */
  dbFile: string;
  /**
   * DB_SYNC: "normal" (default), the WAL synced at checkpoints only: a power loss may undo the newest
   * writes, never corrupt the file; "full", synced at every commit, so that every acknowledged write
   * survives a power loss, at about 30 % of the scan saves' throughput.
   */
  dbSync: 'full' | 'normal';
  /** DIST_DIR: the built app served at `/`. Absolute once loaded. */
  distDir: string;
  /** Uploaded images, served at /uploads/: the `uploads` folder beside the DB file. */
  uploadsDir: string;
  /** Release packages announced by `update.versioninfo`, served at /releases/: the `releases` folder beside the DB file. */
  releasesDir: string;
  /** CONNECT_SRC: extra origins (space-separated) for the CSP connect-src, e.g. a remote back office. */
  connectSrc: string[];
  /**
   * DEV_ROUTES: the unsigned development routes (/api/dev/*). On by default only while HOST is a
   * loopback address; "0" turns them off, "1" on whatever the address.
   */
  devRoutes: boolean;
  /** PUBLIC_URL: the address the app reaches this server at, for the links it hands out (release packages). */
  publicUrl: string;
  /** SESSION_IDLE_DAYS, SESSION_MAX_DAYS: a sign-in ends after this long unused, and this long after it began (seconds here). */
  sessionIdleS: number;
  sessionMaxAgeS: number;
  /** REQUEST_TIMEOUT_S: the whole request, body included, must arrive within it; IDLE_TIMEOUT_S: a silent connection is closed. In ms here. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** UPLOADS_AT_ONCE: image uploads received at the same time; more are refused until one ends. UPLOADS_PER_STAFF: of them, one staff member's. */
  uploadsAtOnce: number;
  uploadsPerStaff: number;
  /**
   * UPLOAD_MIN_KB_S, UPLOAD_RATE_WINDOW_S: an upload that brings less than this many KB a second
   * within a window of this many seconds is dropped (bytes a second and ms here).
   */
  uploadMinBytesPerS: number;
  uploadRateWindowMs: number;
  /** UPLOAD_QUOTA_MB: the images one staff member may keep (bytes here). */
  uploadQuotaBytes: number;
  /** HASHES_AT_ONCE: password and code checks computed at the same time (the others wait in a bounded queue). */
  hashesAtOnce: number;
  /**
   * PUSH_STREAMS_PER_CLIENT, PUSH_STREAMS_PER_ADDRESS, PUSH_STREAMS_MAX: open push streams per
   * installation (the oldest is closed), per client address and in all (more are refused).
   */
  pushStreamsPerClient: number;
  pushStreamsPerAddress: number;
  pushStreamsMax: number;
  /**
   * TRUST_PROXY: addresses (or `loopback`) of a reverse proxy in front of this server, whose
   * X-Forwarded-For names the client; empty (the default) trusts none. Requests it forwards never
   * reach the development routes.
   */
  trustProxy: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function port(env: Env): number {
  const raw = text(env, 'PORT', String(devDefaults.port));
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${raw}"`);
  return n;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return n;
}

function dbSync(env: Env): 'full' | 'normal' {
  const raw = text(env, 'DB_SYNC', 'normal').toLowerCase();
  if (raw !== 'full' && raw !== 'normal') throw new Error(`DB_SYNC must be "full" or "normal", got "${raw}"`);
  return raw;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function devRoutes(env: Env, host: string): boolean {
  const raw = (env.DEV_ROUTES ?? '').trim();
  if (raw === '0') return false;
  if (raw === '1') return true;
  return LOOPBACK.has(host) || host.startsWith('127.');
}

function publicUrl(env: Env, host: string, listenPort: number): string {
  const raw = text(env, 'PUBLIC_URL', `http://${host.includes(':') ? `[${host}]` : host}:${listenPort}`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

function connectSrc(env: Env): string[] {
  const origins = (env.CONNECT_SRC ?? '').split(/\s+/).filter(Boolean);
  // The values go into a header: a ';' or ',' would start another directive or policy.
  const bad = origins.find((o) => /[;,'"\\]/.test(o));
  if (bad) throw new Error(`CONNECT_SRC holds an invalid source "${bad}"`);
  return origins;
}

function trustProxy(env: Env): string[] {
  const list = (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean);
  const bad = list.find((a) => !/^(?:loopback|linklocal|uniquelocal|[0-9a-fA-F.:]+(?:\/\d{1,3})?)$/.test(a));
  if (bad) throw new Error(`TRUST_PROXY holds "${bad}", which is no address, address range or "loopback"`);
  return list;
}

export function loadSettings(env: Env = process.env): Settings {
  const dbRaw = text(env, 'DB_FILE', devDefaults.dbFile);
  const dbFile = dbRaw === ':memory:' ? dbRaw : path.resolve(projectRoot, dbRaw);
  const dataDir = dbFile === ':memory:' ? path.resolve(projectRoot, path.dirname(devDefaults.dbFile)) : path.dirname(dbFile);
  const host = text(env, 'HOST', devDefaults.host);
  const listenPort = port(env);
  const DAY = 86400;
  return {
    appId: text(env, 'APP_ID', devDefaults.appid),
    appKey: text(env, 'APP_KEY', devDefaults.appkey),
    signWord: text(env, 'SIGN_WORD', devDefaults.signWord),
    port: listenPort,
    host,
    dbFile,
    dbSync: dbSync(env),
    distDir: path.resolve(projectRoot, text(env, 'DIST_DIR', 'dist')),
    uploadsDir: path.join(dataDir, 'uploads'),
    releasesDir: path.join(dataDir, 'releases'),
    connectSrc: connectSrc(env),
    devRoutes: devRoutes(env, host),
    publicUrl: publicUrl(env, host, listenPort),
    sessionIdleS: Math.round(positive(env, 'SESSION_IDLE_DAYS', 7) * DAY),
    sessionMaxAgeS: Math.round(positive(env, 'SESSION_MAX_DAYS', 30) * DAY),
    requestTimeoutMs: Math.round(positive(env, 'REQUEST_TIMEOUT_S', 120) * 1000),
    idleTimeoutMs: Math.round(positive(env, 'IDLE_TIMEOUT_S', 60) * 1000),
    uploadsAtOnce: Math.floor(positive(env, 'UPLOADS_AT_ONCE', 8)),
    uploadsPerStaff: Math.floor(positive(env, 'UPLOADS_PER_STAFF', 2)),
    uploadMinBytesPerS: Math.round(positive(env, 'UPLOAD_MIN_KB_S', 2) * 1024),
    uploadRateWindowMs: Math.round(positive(env, 'UPLOAD_RATE_WINDOW_S', 10) * 1000),
    uploadQuotaBytes: Math.round(positive(env, 'UPLOAD_QUOTA_MB', 200) * 1024 * 1024),
    hashesAtOnce: Math.floor(positive(env, 'HASHES_AT_ONCE', 2)),
    pushStreamsPerClient: Math.floor(positive(env, 'PUSH_STREAMS_PER_CLIENT', 3)),
    pushStreamsPerAddress: Math.floor(positive(env, 'PUSH_STREAMS_PER_ADDRESS', 30)),
    pushStreamsMax: Math.floor(positive(env, 'PUSH_STREAMS_MAX', 1000)),
    trustProxy: trustProxy(env),
  };
}
