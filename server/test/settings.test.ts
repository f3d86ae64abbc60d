/*
 * Checks how loadSettings turns an environment object into settings or throws, and how the time
 * functions convert between epoch seconds and text in a zone 8 hours ahead of UTC. No app or
 * database is started.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { devDefaults } from '../../config/defaults';
import { loadSettings, projectRoot } from '../settings';
import { dayStart, formatTime, parseTime } from '../time';

describe('settings', () => {
  it('default to the shared development values', () => {
    expect(loadSettings({})).toMatchObject({
      appId: devDefaults.appid,
      appKey: devDefaults.appkey,
      signWord: devDefaults.signWord,
      port: 8080,
      host: '127.0.0.1',
      dbFile: path.join(projectRoot, 'data', 'quenmar.db'),
      uploadsDir: path.join(projectRoot, 'data', 'uploads'),
      distDir: path.join(projectRoot, 'dist'),
      connectSrc: [],
      devRoutes: true,
      dbSync: 'normal',
    });
  });

  it('read the environment', () => {
    const s = loadSettings({ PORT: '9000', DB_FILE: '/tmp/x/q.db', CONNECT_SRC: ' https://a.example  https://b.example ', DEV_ROUTES: '0' });
    // The uploads folder follows the database file: /tmp/x/q.db gives /tmp/x/uploads. Extra spaces
    // around and between the sources leave no empty entries.
    expect(s).toMatchObject({ port: 9000, dbFile: '/tmp/x/q.db', uploadsDir: '/tmp/x/uploads', connectSrc: ['https://a.example', 'https://b.example'], devRoutes: false });
  });

  // An explicit DEV_ROUTES wins over the host. The empty environment counts as loopback because
  // the host defaults to 127.0.0.1.
  it.each([
    [{}, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', DEV_ROUTES: '1' }, true],
    [{ HOST: '::1' }, true],
  ])('turn the development routes on by default only on loopback: %o', (env, on) => {
    expect(loadSettings(env).devRoutes).toBe(on);
  });

  it('trust no proxy unless TRUST_PROXY names its addresses', () => {
    expect(loadSettings({}).trustProxy).toEqual([]);
    expect(loadSettings({ TRUST_PROXY: '127.0.0.1, ::1 10.0.0.0/8 loopback' }).trustProxy).toEqual(['127.0.0.1', '::1', '10.0.0.0/8', 'loopback']);
  });

  it('give the public address from HOST and PORT unless PUBLIC_URL names one', () => {
    expect(loadSettings({ PORT: '9000' }).publicUrl).toBe('http://127.0.0.1:9000');
    // The trailing slash is dropped.
    expect(loadSettings({ PUBLIC_URL: 'https://backoffice.example/' }).publicUrl).toBe('https://backoffice.example');
  });

  // Bad values throw instead of falling back to a default. A semicolon would end the directive in
  // a Content-Security-Policy and let the value add another one.
  it.each([{ PORT: 'eighty' }, { PUBLIC_URL: 'javascript:alert(1)' }, { SESSION_IDLE_DAYS: '0' }, { DB_SYNC: 'off' }, { CONNECT_SRC: "https://a.example; script-src 'unsafe-inline'" }, { CONNECT_SRC: 'https://a,https://b' }, { TRUST_PROXY: 'proxy.example' }, { UPLOAD_MIN_KB_S: '-1' }])(
    'refuse %o',
    (env) => expect(() => loadSettings(env)).toThrow(),
  );
});

describe('times', () => {
  // Date.UTC counts months from 0, so 11 is December, and dividing by 1000 gives seconds. 10:30
  // local is 02:30 UTC.
  it.each([
    ['2026-12-23 10:30:00', Date.UTC(2026, 11, 23, 2, 30) / 1000],
    ['2026-12-23 00:00:00', Date.UTC(2026, 11, 22, 16, 0) / 1000],
    ['2026-01-01 07:59:59', Date.UTC(2025, 11, 31, 23, 59, 59) / 1000],
  ])('%s is shown in Hangzhou time, and read back', (text, sec) => {
    expect(formatTime(sec)).toBe(text);
    expect(parseTime(text)).toBe(sec);
  });

  it('finds the day in Hangzhou time, and rejects impossible dates', () => {
    // 16:30 UTC on the 22nd is 00:30 on the 23rd locally, so that day began at 16:00 UTC.
    expect(dayStart(Date.UTC(2026, 11, 22, 16, 30) / 1000)).toBe(Date.UTC(2026, 11, 22, 16, 0) / 1000);
    expect(parseTime('2026-12-23')).toBe(Date.UTC(2026, 11, 22, 16, 0) / 1000);
    // JavaScript's Date can roll 30 February over into March, so an impossible day has to be
    // rejected explicitly.
    expect([parseTime('2026-02-30'), parseTime('23/12/2026'), formatTime(null)]).toEqual([undefined, undefined, '']);
  });
});
