/*
 * Drives the search form on a fake platform: each case mounts it, changes its state as the screen
 * would, submits, and reads the outcome from the top of the navigation stack or the last toast.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { setupOrderSearch } from './search';

function open() {
  const h = createHarness();
  h.signIn();
  const s = h.mount(setupOrderSearch, '/pages/driver/search');
  return { h, s };
}

describe('order search', () => {
  it('opens the completed orders list with search=1 and the filter', () => {
    const { h, s } = open();
    Object.assign(s.state, { stype: 'mobile', kwd: ' 1390000 ', status: 3, paytype: 3 });
    s.submit();
    expect(h.platform.fake.stack.top()).toMatchObject({
      path: '/pages/driver/orderlist',
      query: { search: '1', stype: 'mobile', kwd: '1390000', status: '3', paytype: '3' },
    });
    // No date was set, so the time field stays out of the URL although the state starts with
    // 'create'.
    expect(h.platform.fake.stack.top()!.query).not.toHaveProperty('searchtime');
  });

  it('a date range goes with its time field, the days made whole', () => {
    const { h, s } = open();
    s.today();
    s.state.searchtime = 'finish';
    s.submit();
    // today() sets both ends to the same day; equal ends pass the order check and span that whole
    // day.
    expect(h.platform.fake.stack.top()!.query).toMatchObject({ searchtime: 'finish', starttime: '2026-12-23 00:00:00', endtime: '2026-12-23 23:59:59' });
  });

  it('refuses a start after the end', () => {
    const { h, s } = open();
    Object.assign(s.state, { startdate: '2026-12-24', enddate: '2026-12-23' });
    s.submit();
    expect(h.ui.lastToast).toBe('开始日期不能晚于结束日期');
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/driver/search');
  });
});
