/*
 * Follows the refund order list once through its life: the first load on opening, a tap that opens
 * the refund screen for row 4, and the reload on return.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { ok } from '../../../test/fake-platform';
import { setupRefundOrders } from './orderlist';

describe('deposit refund order list', () => {
  it('lists the site\'s refund orders, opens one, and reloads when shown again', async () => {
    const h = createHarness();
    h.signIn();
    h.backend.on('refund.getrefundorderlist', ok({ total: 1, list: [{ id: 4, status: 0, statustext: '待处理' }] }));
    h.platform.fake.stack.reLaunch('/pages/driver/index');
    const s = h.mount(setupRefundOrders, '/pages/refund/orderlist');
    await h.clock.advance(0);
    expect(h.backend.last('refund.getrefundorderlist')).toMatchObject({ method: 'GET', token: true, params: { page: '1', staffuid: '7' } });
    expect(s.state.rows).toHaveLength(1);
    s.open(s.state.rows[0]!);
    expect(h.platform.fake.stack.top()).toMatchObject({ path: '/pages/refund/refund', query: { orderid: '4' } });
    // The first show sends nothing extra because loading has already started the list. This return
    // is the second show, so it refreshes, which makes two requests in all.
    h.platform.nav.navigateBack(1);
    await h.clock.advance(0);
    expect(h.backend.sent('refund.getrefundorderlist')).toHaveLength(2);
  });
});
