/*
 * Covers the completed orders list in two ways: the filter and button rules are called as plain
 * functions, and the screen is mounted against a scripted backend. `open` serves `total` orders in
 * pages of ten, and each answer also carries the joined order ids that the totals request then
 * sends. Cases replace single answers to make the totals late, missing or refused, and check that
 * rows, count, title and totals still belong together.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../../test/fake-platform';
import { endTextOf, showsEmpty } from '../../components/paged-list';
import { completedButtons, filterFromQuery } from './orderlist-rules';
import { setupOrderList } from './orderlist';

/**
 * The URL that the driver home opens for its counter of today's deliveries, with the day the
 * harness reports as today.
 */
const TODAY_URL = '/pages/driver/orderlist?searchtime=create&stype=ordersn&search=1&starttime=2026-12-23 00:00:00&endtime=2026-12-23 23:59:59';
/**
 * Orders with consecutive ids, e.g. `rows(3, 21)` gives 21, 22 and 23, which is page 3 of 23
 * orders.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 3 }));

/**
 * `title` looks up the screen on top at the moment it is called, so it gives the list's title as
 * long as nothing has been opened over it.
 */
function open(url = '/pages/driver/orderlist', total = 23) {
  const h = createHarness();
  h.signIn();
  h.backend
    .on('order.getstoreorderlist', (p: Record<string, string>) => {
      const page = Number(p.page);
      // Number of rows on this page, kept between 0 and 10: of 23 orders page 3 gets min(10, 23 -
      // 20) = 3, and a page 4 would get max(0, -7) = 0.
      const n = Math.max(0, Math.min(10, total - (page - 1) * 10));
      // `orderids` names the orders of the whole result and not those of this page, so totals
      // asked after page 1 already cover all 23.
      return ok({ total, list: rows(n, (page - 1) * 10 + 1), orderids: rows(total).map((r) => r.id).join(',') });
    })
    .on('gaspoint.getordercodetotal', ok({ list: [{ filltype: 1, specid: 2, title: '液化石油气 15kg', total: 30 }], totallist: [{ specid: 2, specname: '15kg', total: 30 }], total: 30 }))
    .on('order.gettotalordertotal', ok({ ordercount: [3, 8, 40] }));
  // The driver home lies below the list, so a screen opened from the list is the third entry on
  // the stack.
  h.platform.fake.stack.reLaunch('/pages/driver/index');
  const s = h.mount(setupOrderList, url);
  return { h, s, title: () => h.platform.fake.stack.titles[h.platform.fake.stack.top()!.key] };
}

describe('completed orders filter', () => {
  // Expected without `search=1`. Status 3 and payment type 0 are defaults of that case alone: with
  // `search=1` both come from the query, and a missing one becomes ''.
  const defaults = { search: 0, searchfield: '', status: 3, paytype: 0, kwd: '', searchtime: '', starttime: '', endtime: '' };
  it.each([
    ['no query', {}, defaults],
    [
      "the driver home's entry for today",
      { searchtime: 'create', stype: 'ordersn', search: '1', starttime: '2026-12-23 00:00:00', endtime: '2026-12-23 23:59:59' },
      { search: '1', searchfield: 'ordersn', status: '', paytype: '', kwd: '', searchtime: 'create', starttime: '2026-12-23 00:00:00', endtime: '2026-12-23 23:59:59' },
    ],
    ['search fields without search=1', { search: '0', stype: 'mobile', kwd: '139', status: '2' }, defaults],
    ['a range without search=1', { searchtime: 'finish', starttime: '2026-12-01 00:00:00' }, { ...defaults, searchtime: 'finish', starttime: '2026-12-01 00:00:00' }],
    ['a range without searchtime', { search: '1', status: '3', starttime: '2026-12-01 00:00:00' }, { ...defaults, search: '1', status: '3', paytype: '' }],
  ])('%s', (_case, query, filter) => {
    // `toEqual` also tells the number 0 of an untouched `search` from the string '1' taken from
    // the query. The two halves of the filter are independent: `search=1` does not bring in a
    // start time, and `searchtime` does not bring in the search fields.
    expect(filterFromQuery(query)).toEqual(filter);
  });
});

describe('completed orders list', () => {
  it("today's entry sends the ordersn field, the creation range of today, and empty status, payment type and keyword", async () => {
    const { h } = open(TODAY_URL);
    await h.clock.advance(0);
    // Two names change on the way: `stype` of the URL is sent as `searchfield`, and the filter's
    // `kwd` as `keyword`.
    expect(h.backend.last('order.getstoreorderlist')).toMatchObject({
      method: 'GET',
      token: true,
      params: { page: '1', uid: '7', keyword: '', starttime: '2026-12-23 00:00:00', paytype: '', endtime: '2026-12-23 23:59:59', searchfield: 'ordersn', searchtime: 'create', status: '' },
    });
  });

  it('23 orders load as pages of 10, 10 and 3 with the totals after every page', async () => {
    const { h, s, title } = open();
    // Page 1 is loaded by the mount; the two `loadMore` calls bring pages 2 and 3.
    await h.clock.advance(0);
    await s.list.loadMore();
    await s.list.loadMore();
    await h.clock.advance(0);
    expect(h.backend.sent('order.getstoreorderlist').map((r) => [r.params.page, r.params.status, r.params.paytype])).toEqual([
      ['1', '3', '0'],
      ['2', '3', '0'],
      ['3', '3', '0'],
    ]);
    expect(s.list.state.rows).toHaveLength(23);
    expect(endTextOf(s.list.state, s.list.options.endText)).toBe('-- 没有更多订单信息了 --');
    const totals = h.backend.sent('gaspoint.getordercodetotal');
    expect(totals).toHaveLength(3);
    expect(totals[0]).toMatchObject({ method: 'GET', token: true, params: { uid: '7', orderids: rows(23).map((r) => r.id).join(','), search: '0' } });
    expect(s.state).toMatchObject({ totalordercount: 23, total: 30, stocklist: [{ title: '液化石油气 15kg' }], totallist: [{ specname: '15kg' }] });
    expect(title()).toBe('已完成订单共计23个');
  });

  it('with no matching order keeps the title, shows the empty view and asks no totals', async () => {
    const { h, s, title } = open(TODAY_URL, 0);
    await h.clock.advance(0);
    expect(title()).toBe('已完成订单');
    expect(showsEmpty(s.list.state)).toBe(true);
    expect(s.list.options.emptyTip).toBe('~ 暂无订单相关数据 ~');
    expect(h.backend.sent('gaspoint.getordercodetotal')).toHaveLength(0);
  });

  it('a pull-down that finds nothing drops the count, the title and the totals, also those of a totals answer still on its way', async () => {
    const { h, s, title } = open('/pages/driver/orderlist', 3);
    await h.clock.advance(0);
    expect(title()).toBe('已完成订单共计3个');
    // Holds back the totals of the next refresh, so that they are still on their way when a later
    // refresh finds no orders.
    const late = deferred();
    h.backend.on('gaspoint.getordercodetotal', () => late.promise);
    await s.list.refresh(); // page 1 again, its totals answer not yet in
    h.backend.on('order.getstoreorderlist', ok({ total: 0, list: [] }));
    await s.list.refresh();
    // Delivers a total of 30 for orders that are no longer listed. Were it accepted, the totals
    // would stand above an empty list, so the state must stay cleared.
    late.resolve(ok({ list: [{ filltype: 1, specid: 2, title: '液化石油气 15kg', total: 30 }], totallist: [], total: 30 }));
    await h.clock.advance(0);
    expect(title()).toBe('已完成订单');
    expect(s.state).toMatchObject({ totalordercount: 0, orderids: '', stocklist: [], totallist: [], total: 0 });
    expect(showsEmpty(s.list.state)).toBe(true);
  });

  it.each([
    ['no answer', NO_RESPONSE],
    ['a refusal of the back office', fail('请求内容过大')],
  ])('totals that cannot be had (%s) are said to be missing, not zero, and a retry brings them', async (_case, answer) => {
    const { h, s } = open();
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ totalsFailed: false, total: 30 });
    // The first load has already stored groups and a total of 30. The failing refresh must drop
    // those groups and set `totalsFailed`, since old totals would otherwise pass for those of the
    // new list.
    h.backend.on('gaspoint.getordercodetotal', answer);
    await s.list.refresh();
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ totalordercount: 23, totalsFailed: true, stocklist: [], totallist: [] });
    // Losing the totals does not touch the list: the ten rows of page 1 are in.
    expect(s.list.state.rows).toHaveLength(10);
    // 31 in place of 30 tells the retried answer from the one of the first load.
    h.backend.on('gaspoint.getordercodetotal', ok({ list: [{ filltype: 1, specid: 2, title: '液化石油气 15kg', total: 31 }], totallist: [], total: 31 }));
    s.retryTotals();
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ totalsFailed: false, total: 31 });
  });

  it('a page arriving under another screen leaves that screen\'s title alone', async () => {
    const { h, s } = open();
    // Opened before the clock moves, so page 1 lands while the list is covered. A title set at
    // that point could replace the one of the detail screen.
    s.openDetail({ id: 5 });
    await h.clock.advance(0);
    const top = h.platform.fake.stack.top()!;
    expect(h.platform.fake.stack.titles[top.key]).toBe('订单详情');
  });

  it('the same tab does nothing; the other reloads page 1 with the same filter', async () => {
    const { h, s } = open(TODAY_URL);
    await h.clock.advance(0);
    // Tab 2 is current from the start, so this tap sends nothing.
    s.switchTab(2);
    await h.clock.advance(0);
    expect(h.backend.sent('order.getstoreorderlist')).toHaveLength(1);
    s.switchTab(3);
    await h.clock.advance(0);
    const sent = h.backend.sent('order.getstoreorderlist');
    expect(sent).toHaveLength(2);
    // The tab is not part of the request, so both requests match in every parameter, page 1
    // included.
    expect(sent[1]!.params).toEqual({ ...sent[0]!.params });
    expect(s.state.tabType).toBe(3);
  });

  it('loads the store counters on each show', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    expect(h.backend.last('order.gettotalordertotal')).toMatchObject({ method: 'GET', token: true, params: { storeid: '2' } });
    expect(s.state.ordercount).toEqual([3, 8, 40]);
    // Stands for a return to the screen; the first of the two requests came from the show of the
    // mount.
    s.onShow();
    expect(h.backend.sent('order.gettotalordertotal')).toHaveLength(2);
  });

  // The tapped row of the retrieval case has a `mid`, yet the expected query holds just the order
  // id, unlike the driver home, which also passes the member as `uid`.
  it.each([
    ['search button', (s: ReturnType<typeof setupOrderList>) => s.onNavigationBarButtonTap({ index: 0 }), '/pages/driver/search', {}],
    ['detail', (s: ReturnType<typeof setupOrderList>) => s.tapButton({ id: 9 }, 'detail'), '/pages/order/detail', { orderid: '9' }],
    ['retrieval, with the order alone', (s: ReturnType<typeof setupOrderList>) => s.tapButton({ id: 9, mid: 4 }, 'recycle'), '/pages/recycle/index', { orderid: '9' }],
    ['delivery', (s: ReturnType<typeof setupOrderList>) => s.tapButton({ id: 9 }, 'confirm'), '/pages/order/confirm', { orderid: '9' }],
    ['barcodes of a totals group', (s: ReturnType<typeof setupOrderList>) => s.openCodes({ filltype: 1, specid: 2, total: 3 }), '/pages/driver/codelist', { filltype: '1', specid: '2', search: '0', orderids: '1,2,3' }],
  ])('%s opens its screen on top', async (_case, act, path, query) => {
    const { h, s } = open('/pages/driver/orderlist', 3);
    // The barcode case needs page 1 to be in: its `orderids` 1,2,3 come from the list's answer and
    // not from the tapped group.
    await h.clock.advance(0);
    act(s);
    expect(h.platform.fake.stack.top()).toMatchObject({ path, query });
    expect(h.platform.fake.stack.entries).toHaveLength(3);
  });

  it.each([
    [{ id: 1, status: 3, dispatchtype: 0 }, ['recycle', 'detail']],
    [{ id: 1, status: 2, dispatchtype: 0, btntext2: '确认送达' }, ['confirm', 'recycle', 'detail']],
    [{ id: 1, status: 1, dispatchtype: 1, btntext2: '确认核销' }, ['confirm', 'detail']],
    [{ id: 1, status: 1, dispatchtype: 0 }, ['detail']],
  ])('row %j offers %j', (row, actions) => {
    // `dispatchtype` 1 moves the finishing step from status 2 to status 1, so status 1 offers
    // confirm with it and the detail alone without it. Retrieval starts at status 2.
    expect(completedButtons(row).map((b) => b.action)).toEqual(actions);
  });
});
