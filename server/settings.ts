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
  /** DIST_DIR: the built app served at `/`. Absolute once loaded. */
  distDir: string;
  /** Uploaded images, served at /uploads/: the `uploads` folder beside the DB file. */
  uploadsDir: string;
  /** Release packages announced by `update.versioninfo`, served at /releases/: the `releases` folder beside the DB file. */
  releasesDir: string;
  /** CONNECT_SRC: extra origins (space-separated) for the CSP connect-src, e.g. a remote back office. */
  connectSrc: string[];
  /** DEV_ROUTES: "0" turns off the unsigned development routes (/api/dev/*). */
  devRoutes: boolean;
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

function connectSrc(env: Env): string[] {
  const origins = (env.CONNECT_SRC ?? '').split(/\s+/).filter(Boolean);
  // The values go into a header: a ';' or ',' would start another directive or policy.
  const bad = origins.find((o) => /[;,'"\\]/.test(o));
  if (bad) throw new Error(`CONNECT_SRC holds an invalid source "${bad}"`);
  return origins;
}

export function loadSettings(env: Env = process.env): Settings {
  const dbRaw = text(env, 'DB_FILE', devDefaults.dbFile);
  const dbFile = dbRaw === ':memory:' ? dbRaw : path.resolve(projectRoot, dbRaw);
  const dataDir = dbFile === ':memory:' ? path.resolve(projectRoot, path.dirname(devDefaults.dbFile)) : path.dirname(dbFile);
  return {
    appId: text(env, 'APP_ID', devDefaults.appid),
    appKey: text(env, 'APP_KEY', devDefaults.appkey),
    signWord: text(env, 'SIGN_WORD', devDefaults.signWord),
    port: port(env),
    host: text(env, 'HOST', devDefaults.host),
    dbFile,
    distDir: path.resolve(projectRoot, text(env, 'DIST_DIR', 'dist')),
    uploadsDir: path.join(dataDir, 'uploads'),
    releasesDir: path.join(dataDir, 'releases'),
    connectSrc: connectSrc(env),
    devRoutes: (env.DEV_ROUTES ?? '').trim() !== '0',
  };
}
