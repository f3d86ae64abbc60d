/*
 * Checks how the scan log turns its address into request parameters and how it reloads when the
 * tab changes. The fake server builds each barcode from the requested type, so a row shows which
 * request it came from.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { ok } from '../../../test/fake-platform';
import { setupScanLogs } from './index';

function open(url: string) {
  const h = createHarness();
  h.signIn();
  h.backend.on('barcode.orderscanlogs', (p: Record<string, string>) => ok({ list: [{ id: 1, codenum: `QM-${p.type}` }] }));
  const s = h.mount(setupScanLogs, url);
  return { h, s };
}

describe('scan log', () => {
  // A missing `tabType` falls back to 1, and a refund order is asked for with type 0 plus the
  // `refund` flag.
  it.each([
    ['?orderid=3&tabType=1', { orderid: '3', type: '1' }],
    ['?orderid=3&tabType=0', { orderid: '3', type: '0' }],
    ['?orderid=3', { orderid: '3', type: '1' }],
    ['?orderid=4&tabType=0&refund=1', { orderid: '4', type: '0', refund: '1' }],
  ])('%s asks for %j', async (query, params) => {
    const { h } = open(`/pages/scanlogs/index${query}`);
    await h.clock.advance(0);
    expect(h.backend.last('barcode.orderscanlogs')).toMatchObject({ method: 'GET', token: true, params });
  });

  it('switching the tab lists the other kind of scans; the same tab does nothing', async () => {
    const { h, s } = open('/pages/scanlogs/index?orderid=3&tabType=1');
    await h.clock.advance(0);
    s.switchTab(1);
    s.switchTab(0);
    await h.clock.advance(0);
    // The first tab call repeats the current type and sends nothing, so only the opening load and
    // the real switch appear.
    expect(h.backend.sent('barcode.orderscanlogs').map((r) => r.params.type)).toEqual(['1', '0']);
    expect(s.state.list.map((r) => r.codenum)).toEqual(['QM-0']);
  });
});
