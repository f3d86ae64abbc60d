import { expect, test } from '@playwright/test';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { signIn, topScreen } from './helpers';

// The same app built with other settings talks to another back office, with no code change.
const API_PORT = 18091;
const APP_PORT = 18092;
const procs: ChildProcess[] = [];

async function waitFor(url: string) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not come up`);
}

function serve(port: number, env: Record<string, string>) {
  // node itself (not npx) runs the server, so that kill() stops the server and not only a wrapper
  const p = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(port), DB_FILE: ':memory:', ...env }, stdio: 'ignore' });
  procs.push(p);
  return waitFor(`http://127.0.0.1:${port}/`);
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, OUT_DIR: 'dist-alt', VITE_WEB_URL: `http://127.0.0.1:${API_PORT}/api/entry?r=senderapp.`, VITE_GEOCODER_URL: `http://127.0.0.1:${API_PORT}/api/geocoder` },
    stdio: 'inherit',
  });
  await Promise.all([serve(API_PORT, {}), serve(APP_PORT, { DIST_DIR: 'dist-alt', CONNECT_SRC: `http://127.0.0.1:${API_PORT}` })]);
});

test.afterAll(() => {
  for (const p of procs) p.kill();
});

test('a build with another VITE_WEB_URL sends every request to that server', async ({ page }) => {
  const apiHosts = new Set<string>();
  page.on('request', (r) => {
    if (r.url().includes('r=senderapp.')) apiHosts.add(new URL(r.url()).host);
  });
  await signIn(page, '13800000001', undefined, undefined, `http://127.0.0.1:${APP_PORT}/`);
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/driver/index');
  expect([...apiHosts]).toEqual([`127.0.0.1:${API_PORT}`]);
});
