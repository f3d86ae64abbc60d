/*
 * Builds the app again with other addresses into dist-alt, serves it next to a second back office
 * and checks that its requests go there alone. The build has to finish before the servers start,
 * since one of them serves its output.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { signIn, startBackOffice, topScreen } from './helpers';

// The same app built with other settings talks to another back office, with no code change.
const API_PORT = Number(process.env.E2E_PORT ?? 18080) + 21;
/**
 * With the default 18080 the back office gets 18101 and the app 18102, away from the main server.
 */
const APP_PORT = API_PORT + 1;
const servers: Array<{ stop(): void }> = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, OUT_DIR: 'dist-alt', VITE_WEB_URL: `http://127.0.0.1:${API_PORT}/api/entry?r=senderapp.`, VITE_GEOCODER_URL: `http://127.0.0.1:${API_PORT}/api/geocoder` },
    stdio: 'inherit',
  });
  servers.push(...(await Promise.all([startBackOffice(API_PORT), startBackOffice(APP_PORT, { DIST_DIR: 'dist-alt', CONNECT_SRC: `http://127.0.0.1:${API_PORT}` })])));
});

// If the build fails, the list is still empty and there is nothing to stop.
test.afterAll(() => {
  for (const s of servers) s.stop();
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
