/*
 * Runs retry on harnesses with different networks and consents, then reads the top of the
 * navigation stack: without a network the screen stays, with one it relaunches to the login or the
 * privacy screen.
 */
import { expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { topPath } from '../../../test/fake-platform';
import { setupNetworkError } from './error';

it('retry stays while the network is still gone and starts over at the login screen once it is back', async () => {
  const offline = createHarness({ network: 'none' });
  await offline.mount(setupNetworkError, '/pages/error/error').retry();
  expect(topPath(offline.platform)).toBe('/pages/error/error');
  expect(offline.ui.lastToast).toBe('网络仍未连接，请检查网络设置');

  const online = createHarness({ network: '4g' });
  await online.mount(setupNetworkError, '/pages/error/error').retry();
  expect(topPath(online.platform)).toBe('/pages/index/index');
});

it('sends an iOS start without the privacy consent to the privacy screen once the network is back', async () => {
  // The network is left at the harness's default, so platform and consent alone decide the target.
  const h = createHarness({ platform: 'ios', privacyAgreed: false });
  await h.mount(setupNetworkError, '/pages/error/error').retry();
  expect(topPath(h.platform)).toBe('/pages/privacy/privacy');
});
