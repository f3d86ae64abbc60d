/*
 * Mounts the station home on a fake platform and backend and checks what it requests, shows and
 * opens. The station helper signs in, scripts the default answers and mounts the screen, which
 * starts the order list at once and loads both badge counts on show. Tests then replace a backend
 * answer, act on the screen, and advance the clock by 0 so that pending answers settle before the
 * state is read. Menu, badges and row buttons are computed from the state at the moment of the
 * call, so the helpers below call them afresh.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok, topPath } from '../../../test/fake-platform';
import { setupStationHome } from './index';

/**
 * Builds an order row whose later overrides win over the defaults. The id is woven into the code,
 * so row(24) carries verifycode 604524, and mid 40 is the value expected later as uid in the
 * retrieval link.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  status: 1,
  mid: 40,
  verifycode: `6045${id}`,
  btntext1: '取回空瓶',
  btntext2: '确认核销',
  carrier: { carrier_realname: '周志强', carrier_mobile: '13957100004', address: '曙光路 122号' },
  ...over,
});

/**
 * Mounts the screen with counters whose index 2 holds 2, the refund badge, and a stock count of 3.
 * The order route answers by the requested status: id 26 for '3', id 24 otherwise, with the status
 * echoed in the row.
 */
function station(script: (h: ReturnType<typeof createHarness>) => void = () => {}, tgstatus = '1') {
  const h = createHarness();
  h.signIn({ uid: '3', usertype: '3', storeid: '1', tgstatus });
  h.backend
    .on('gaspoint.getqdtotal', ok({ ordercount: [1, 0, 2, 0, 2] }))
    .on('stock.stockordercount', ok({ stockcount: [3] }))
    .on('order.get_gaspoint_orderlist', (p: Record<string, string>) => ok({ total: 1, list: [row(p.status === '3' ? 26 : 24, { status: Number(p.status) })] }));
  // Runs before the mount because setup sends the first list request itself; an answer replaced
  // afterwards would miss that request.
  script(h);
  const s = h.mount(setupStationHome, '/pages/qizhan/index');
  return { h, s };
}

const entryTexts = (s: ReturnType<typeof setupStationHome>) => s.menu().flat().map((e) => e.text);
/**
 * Entries without a badge value are dropped, so an empty object means that no menu entry shows a
 * badge.
 */
const badges = (s: ReturnType<typeof setupStationHome>) =>
  Object.fromEntries(s.menu().flat().filter((e) => e.badgeValue !== undefined).map((e) => [e.text, e.badgeValue]));

describe('gas station home', () => {
  it('on show asks the counters and the stock-in count only; the list loads once with the pull-down indicator', async () => {
    const { h, s } = station();
    // Read before any answer has settled: the list is started during setup with indicatorOnStart,
    // so the indicator is already on here.
    expect(s.list.state.refreshing).toBe(true);
    await h.clock.advance(0);
    // no sign-in check, no location report
    expect(h.backend.routes().sort()).toEqual(['gaspoint.getqdtotal', 'order.get_gaspoint_orderlist', 'stock.stockordercount']);
    expect(h.backend.last('order.get_gaspoint_orderlist')).toMatchObject({ method: 'GET', token: true, params: { page: '1', staffid: '3', status: '1' } });
    expect(h.backend.last('gaspoint.getqdtotal')).toMatchObject({ method: 'GET', token: true, params: { storeid: '1', staffid: '3' } });
    expect(h.backend.last('stock.stockordercount')).toMatchObject({ method: 'GET', token: true, params: { storeid: '1', act: '1' } });
    expect(h.platform.fake.location.watchOptions).toEqual([]);
    expect(s.state).toMatchObject({ counters: [1, 0, 2, 0, 2], stockCount: 3, tab: 1 });
    // Stock count [3] gives 3 on the first entry, and index 2 of [1, 0, 2, 0, 2] gives 2 on the
    // second.
    expect(badges(s)).toEqual({ 入库管理: 3, 退罐申请: 2 });
    expect(s.list.state).toMatchObject({ refreshing: false, rows: [{ id: 24 }] });

    // back from a screen on top: counters again, the list stays
    h.backend.on('gaspoint.getqdtotal', ok({ ordercount: [0, 0, 0, 0, 0] })).on('stock.stockordercount', ok({ stockcount: [0] }));
    // Coming back triggers the show handler a second time, hence two counter requests below but
    // still one list request, since the list starts in setup. Zero counts remove the badges
    // instead of showing 0.
    h.platform.nav.navigateTo('/pages/qizhan/code/codesave');
    h.platform.nav.navigateBack();
    await h.clock.advance(0);
    expect(badges(s)).toEqual({});
    expect(h.backend.sent('gaspoint.getqdtotal')).toHaveLength(2);
    expect(h.backend.sent('order.get_gaspoint_orderlist')).toHaveLength(1);
  });

  // The three answers leave the loaders at different points: no response and a refusal stop at the
  // status check, while a successful answer without arrays stops at the array check. In all three
  // the earlier 3 and 2 must survive rather than fall back to zero.
  it.each([
    ['no answer', NO_RESPONSE],
    ['a refusal', fail('只能查看本站点的数据')],
    ['an answer without the lists', ok({})],
  ])('keeps the badges on %s', async (_case, answer) => {
    const { h, s } = station();
    await h.clock.advance(0);
    h.backend.on('gaspoint.getqdtotal', answer).on('stock.stockordercount', answer);
    s.onShow();
    await h.clock.advance(0);
    expect(badges(s)).toEqual({ 入库管理: 3, 退罐申请: 2 });
  });

  it('reads tgstatus on every show: the custody entry follows the stored value', async () => {
    // Passing undefined selects the default empty script, so that just the stored tgstatus differs
    // from the other tests.
    const { h, s } = station(undefined, '0');
    expect(entryTexts(s)).not.toContain('托管钢瓶');
    // Storage is not reactive: the menu reads the copy in state.custody, which is refreshed on
    // show.
    h.storage.set('tgstatus', '1');
    expect(entryTexts(s)).not.toContain('托管钢瓶'); // not before the next show
    h.platform.nav.navigateTo('/pages/qizhan/stock/stocktotal');
    h.platform.nav.navigateBack();
    expect(entryTexts(s)).toContain('托管钢瓶');
    // With the key gone the show handler falls back to 0, which hides the entry just as a stored
    // '0' does.
    h.storage.delete('tgstatus');
    s.onShow();
    expect(entryTexts(s)).not.toContain('托管钢瓶');
  });

  it.each([
    ['气罐录入', '/pages/qizhan/code/codesave'],
    ['充装前检查', '/pages/qizhan/code/fillbeforecheck'],
    ['充装后检查', '/pages/qizhan/code/fillaftercheck'],
    ['出库扫描', '/pages/qizhan/code/bathcode'],
    ['入库管理', '/pages/qizhan/verify/verifylist'],
    ['出库管理', '/pages/qizhan/verify/deliverylist'],
    ['库存统计', '/pages/qizhan/stock/stocktotal'],
    ['库存明细', '/pages/qizhan/stock/stocklist'],
    ['充装明细', '/pages/statistics/fillogs/fillogs'],
    ['员工管理', '/pages/qizhan/user/userlist'],
    ['条码作废', '/pages/qizhan/code/cancel'],
    ['退罐申请', '/pages/refund/orderlist'],
    ['全部订单', '/pages/qizhan/order/index'],
    ['积分平台', '/pages/creditshop/index'],
    ['充装补录', '/pages/qizhan/code/manualfill'],
    ['托管钢瓶', '/pages/qizhan/tuoguan/index/index'],
  ])('menu entry %s opens %s on top, without query', (text, url) => {
    const { h, s } = station();
    // The entry is looked up by its text, so a renamed or missing entry fails here. The custody
    // entry is found because station stores tgstatus '1' by default.
    s.openEntry(s.menu().flat().find((e) => e.text === text)!);
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'navigateTo', url });
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qizhan/index', url]);
  });

  it.each([
    [0, '/pages/search/search'],
    [1, '/pages/user/index'],
    [2, '/pages/notice/index'],
  ])('title bar button %i opens %s', (index, path) => {
    const { h, s } = station();
    // The index picks the target by position in the screen's list of bar targets, so reordering
    // that list changes what a button opens.
    s.onNavigationBarButtonTap({ index });
    expect(topPath(h.platform)).toBe(path);
  });

  it('the search field opens nothing and toasts', () => {
    const { h, s } = station();
    s.onNavigationBarSearchInputClicked();
    expect(h.ui.lastToast).toBe('点击了搜索框');
    expect(topPath(h.platform)).toBe('/pages/qizhan/index');
  });

  it('a tab change empties the rows and restarts with its status; a page of the left tab is not shown', async () => {
    const { h, s } = station();
    await h.clock.advance(0);
    // Tab 1 is already selected, so the call returns early and the request count stays at one.
    s.switchTab(1);
    expect(h.backend.sent('order.get_gaspoint_orderlist')).toHaveLength(1);

    const late = deferred();
    // Status 3 is answered at once while status 1 waits on the deferred answer, which lets a page
    // of the left tab arrive last.
    h.backend.on('order.get_gaspoint_orderlist', (p: Record<string, string>) => (p.status === '3' ? ok({ total: 1, list: [row(26, { status: 3 })] }) : late.promise));
    s.switchTab(3);
    // Checked without advancing the clock: the restart must empty the rows right away, not when
    // the new page comes in.
    expect(s.list.state.rows).toEqual([]);
    s.switchTab(1); // its page is held back by the server
    s.switchTab(3);
    await h.clock.advance(0);
    // Row 25 arrives after the switch back to tab 3. If the list accepted it, the rows would mix
    // or replace the 26 already shown. The request order 1, 3, 1, 3 proves that each real change
    // of tab sent its own request.
    late.resolve(ok({ total: 1, list: [row(25)] }));
    await h.clock.advance(0);
    expect(s.state.tab).toBe(3);
    expect(s.list.state.rows.map((r) => r.id)).toEqual([26]);
    expect(h.backend.sent('order.get_gaspoint_orderlist').map((r) => r.params.status)).toEqual(['1', '3', '1', '3']);
    // the transfer button of a status 2 row follows the tab
    expect(s.buttons(row(27, { status: 2 })).map((b) => b.action)).not.toContain('transfer');
    // The same row is judged again after the change, because buttons passes the current tab along
    // with the row.
    s.switchTab(1);
    expect(s.buttons(row(27, { status: 2 })).map((b) => b.action)).toContain('transfer');
  });

  it('a failed page toasts nothing and ends as failed; total 0 shows the empty view', async () => {
    // The failing answer is in place before the mount, so it is the very first page that fails.
    // The list is created with failureToast null, which is why no toast is expected.
    const { h, s } = station((h) => h.backend.on('order.get_gaspoint_orderlist', NO_RESPONSE));
    await h.clock.advance(0);
    expect(h.ui.toasts).toEqual([]);
    expect(s.list.state).toMatchObject({ error: true, refreshing: false, loading: false, rows: [] });
    // The answer contradicts itself on purpose: total is 0 although one row is included. The total
    // decides, so the rows stay empty and the list counts as finished.
    h.backend.on('order.get_gaspoint_orderlist', ok({ total: 0, list: [row(1)] }));
    await s.list.refresh();
    expect(s.list.state).toMatchObject({ rows: [], finished: true, error: false });
    expect(s.list.options).toMatchObject({ emptyTip: '~ 没有订单！ ~', endText: '-- 没有更多订单信息了 --', pageSize: 10 });
  });

  it('row taps: the upper block and the detail button open the detail, the phone dials the carrier, buttons open their screens', async () => {
    const { h, s } = station();
    const r = row(24);
    s.openDetail(r);
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/order/detail?orderid=24' });
    s.tapLine(r, 'call');
    s.tapLine(row(25, { carrier: null }), 'call'); // no number: no call
    // The handler acts on 'call' alone, so a map tap neither opens a map nor requests coordinates.
    s.tapLine(r, 'map'); // the station row has no address line
    await h.clock.advance(0);
    expect(h.platform.fake.calls).toEqual(['13957100004']);
    expect(h.platform.fake.maps).toEqual([]);
    expect(h.backend.sent('order.getmap')).toEqual([]);
    const opened = (['recycle', 'confirm', 'detail', 'scanlogs', 'signed'] as const).map((a) => {
      // Remembering the log length isolates what a single tap opened. 'signed' has no target, so
      // its slice is empty, while 'recycle' combines mid 40 and id 24 into uid=40&orderid=24.
      const before = h.platform.fake.navLog.length;
      s.tapButton(row(24, { status: 3 }), a);
      return h.platform.fake.navLog.slice(before).map((e) => e.url);
    });
    expect(opened).toEqual([
      ['/pages/recycle/index?uid=40&orderid=24'],
      ['/pages/order/confirm?orderid=24'],
      ['/pages/order/detail?orderid=24'],
      ['/pages/scanlogs/index?orderid=24'],
      [],
    ]);
  });
});
