/*
 * Runs the agree action on a fake iOS platform without prior consent and checks the recorded
 * consent and the page stack.
 */
import { expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { topPath } from '../../../test/fake-platform';
import { setupPrivacy } from './privacy';

it('agreeing records the consent and opens the login screen in place of everything', () => {
  const h = createHarness({ platform: 'ios', privacyAgreed: false });
  const s = h.mount(setupPrivacy, '/pages/privacy/privacy');
  s.agree();
  expect(h.platform.fake.privacyAgreements).toBe(1);
  expect(topPath(h.platform)).toBe('/pages/index/index');
  // One entry shows that the consent screen was replaced, so there is no way back to it.
  expect(h.platform.fake.stack.entries).toHaveLength(1);
});
