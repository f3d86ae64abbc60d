/*
 * Drives the gas point home through its setup function, with a scripted backend, a fake platform
 * and a clock moved by hand. A helper signs in a staff member and scripts the answers of a normal
 * start, and the tests replace single answers before or after the mount. The list request leaves
 * during the mount, while counters, sign-in check and location wait until the page is idle. Tests
 * that look at those therefore move the clock first.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok, topPath } from '../../../test/fake-platform';
import { setupGasPointHome } from './index';

/**
 * By default the row belongs to the signed-in staff member: `staffid` 2 equals the uid used below.
 * `mid` 40 is what the recycling screen later gets as its uid.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({ id, status: 2, refundstate: 0, staffid: 2, changeorderid: 0, mid: 40, amobile: '139', btntext1: '取回空瓶', btntext2: '确认送达', ...over });

/**
 * `script` runs after the default answers and before the mount, so a replaced answer already
 * applies to the first requests.
 */
function gasPoint(script: (h: ReturnType<typeof createHarness>) => void = () => {}) {
  const h = createHarness();
  h.signIn({ uid: '2', usertype: '2', storeid: '5', token: 'tok-2' });
  // The list answer depends on `salertype`: 2 gives row 100 of another staff member, anything else
  // gives the own row 200. The id therefore tells which tab filled the list.
  h.backend
    .on('gaspoint.getqdtotal', ok({ ordercount: [14, 1, 2, 3, 9, 4] }))
    .on('stock.stockordercount', ok({ stockcount: [1] }))
    .on('login.checkloginstatus', ok({ message: '' }))
    .on('staff.getlocationoption', ok({ delaytimes: 30000 }))
    .on('staff.updatestafflocation', ok())
    .on('order.get_store_list', (p: Record<string, string>) => ok({ total: 1, list: [row(p.salertype === '2' ? 100 : 200, p.salertype === '2' ? { staffid: 1 } : {})] }));
  script(h);
  const s = h.mount(setupGasPointHome, '/pages/qidian/index');
  return { h, s };
}

const shownCounters = (s: ReturnType<typeof gasPoint>['s']) => s.counterCells().map((c) => `${c.value}${c.unit} ${c.caption}${c.red ? ' red' : ''}`);
/**
 * Keeps only the entries with a badge, so an empty object means that no badge shows.
 */
const badges = (s: ReturnType<typeof gasPoint>['s']) => Object.fromEntries(s.menu().filter((m) => m.badge !== undefined).map((m) => [m.text, m.badge]));

describe('gas point home', () => {
  it('on show asks counters, stock-in count, the login status check and one position, in that order; no token check', async () => {
    const { h, s } = gasPoint();
    // the first load and show wait until the page is idle: only the list is asked for with the screen
    expect(h.backend.routes()).toEqual(['order.get_store_list']);
    // Moving the clock by 0 runs the work put off until idle and settles its answers.
    await h.clock.advance(0);
    // The list is requested by the setup and the location options by the load hook; without them,
    // what remains is what the show hook sends, in its order.
    const onShow = h.backend.routes().filter((r) => !['order.get_store_list', 'staff.getlocationoption'].includes(r));
    expect(onShow).toEqual(['gaspoint.getqdtotal', 'stock.stockordercount', 'login.checkloginstatus', 'staff.updatestafflocation']);
    expect(h.backend.sent('login.checklogintoken')).toHaveLength(0);
    expect(h.backend.last('gaspoint.getqdtotal')).toMatchObject({ method: 'GET', token: true, params: { storeid: '5', staffid: '2' } });
    expect(h.backend.last('stock.stockordercount')).toMatchObject({ method: 'GET', token: true, params: { storeid: '5', act: '1' } });
    expect(h.backend.last('login.checkloginstatus')).toMatchObject({ method: 'POST', token: false, params: { id: '2' } });
    expect(h.backend.last('order.get_store_list')).toMatchObject({ method: 'GET', token: true, params: { page: '1', staffid: '2', salertype: '1', status: '2' } });
    expect(s.state).toMatchObject({ counters: [14, 1, 2, 3, 9, 4], stockCount: 1, tab: 1 });

    // back from a screen on top: counters, check and position again; the list stays
    h.backend.on('gaspoint.getqdtotal', ok({ ordercount: [13, 0, 1, 4, 9, 5] })).on('stock.stockordercount', ok({ stockcount: [0] }));
    // Coming back runs the show hook a second time. Only the first show waits for idle, so this
    // one sends its requests at once.
    h.platform.nav.navigateTo('/pages/order/detail?orderid=200');
    h.platform.nav.navigateBack();
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ counters: [13, 0, 1, 4, 9, 5], stockCount: 0 });
    expect(h.backend.sent('login.checkloginstatus')).toHaveLength(2);
    expect(h.backend.sent('staff.updatestafflocation')).toHaveLength(2);
    // The list starts in the setup and not in the show hook, so returning does not fetch it again.
    expect(h.backend.sent('order.get_store_list')).toHaveLength(1);
  });

  it('starts nothing of its first load and show when it is closed before the page is idle', async () => {
    const { h } = gasPoint();
    // Closing the screen unloads it, and the work still waiting for idle then does nothing. The
    // list request had already left with the mount.
    h.platform.nav.reLaunch('/pages/index/index');
    await h.clock.advance(60_000);
    expect(h.backend.routes()).toEqual(['order.get_store_list']);
  });

  // The value at index 4, here 9, must appear nowhere; the last cell shows index 5, which is 4.
  it('shows five counters with units and captions, counter 1 in red, never counter 4', async () => {
    const { h, s } = gasPoint();
    await h.clock.advance(0);
    expect(shownCounters(s)).toEqual(['14单 配送中', '1个 入库待审核 red', '2单 退罐申请', '3单 今日送达', '4瓶 今日回收']);
  });

  // The stock-in badge comes from the separate stock count (3) and not from counter 1 (1), while
  // the refund badge is counter 2.
  it.each([
    ['stock-in and refunds above 0 show badges', [14, 1, 2, 3, 9, 4], [3], { 入库审核: 3, 退罐申请: 2 }, '1个 入库待审核 red'],
    ['counts of 0 show no badge, while counter 1 shows 0 in the strip', [14, 0, 0, 3, 9, 4], [0], {}, '0个 入库待审核 red'],
  ])('%s', async (_case, ordercount, stockcount, expected, counter1) => {
    const { h, s } = gasPoint((h) => h.backend.on('gaspoint.getqdtotal', ok({ ordercount })).on('stock.stockordercount', ok({ stockcount })));
    await h.clock.advance(0);
    expect(badges(s)).toEqual(expected);
    expect(shownCounters(s)[1]).toBe(counter1);
  });

  // Three ways to get no usable count: no answer, a refusal whose result has no counts, and counts
  // that are null or an empty list. Each must leave the last good values instead of setting them
  // to 0.
  it.each([
    ['no answer', NO_RESPONSE, NO_RESPONSE],
    ['refusals', fail('x'), fail('y')],
    ['answers without the counts', ok({ ordercount: null }), ok({ stockcount: [] })],
  ])('keeps the shown values on %s', async (_case, counters, stock) => {
    const { h, s } = gasPoint();
    await h.clock.advance(0);
    h.backend.on('gaspoint.getqdtotal', counters).on('stock.stockordercount', stock);
    // The first show is over, so this call asks again without waiting for idle.
    s.onShow();
    await h.clock.advance(0);
    expect(s.state).toMatchObject({ counters: [14, 1, 2, 3, 9, 4], stockCount: 1 });
  });

  it('a shorter list of counts is taken as it comes, the counters it does not reach at 0', async () => {
    const { h, s } = gasPoint();
    await h.clock.advance(0);
    // Six counters are always built: 7 stays, the string '2' becomes 2, and the four missing
    // values become 0.
    h.backend.on('gaspoint.getqdtotal', ok({ ordercount: [7, '2'] }));
    s.onShow();
    await h.clock.advance(0);
    expect(s.state.counters).toEqual([7, 2, 0, 0, 0, 0]);
  });

  it('menu entries open their screens without query', () => {
    const { h, s } = gasPoint();
    // Cuts off the navigation of the mount, so that only the taps are compared.
    const before = h.platform.fake.navLog.length;
    for (const m of s.menu()) s.openMenu(m.path);
    expect(s.menu().map((m) => m.text)).toEqual(['库存统计', '出库扫描', '入库审核', '出库管理', '订单核销', '退罐申请', '全部订单', '查看配送员']);
    expect(h.platform.fake.navLog.slice(before).map((n) => n.url)).toEqual([
      '/pages/qidian/stock/stocktotal',
      '/pages/qidian/bathcode',
      '/pages/qidian/apply/apply',
      '/pages/qidian/apply/deliverylist',
      '/pages/order/verify/verify',
      '/pages/refund/orderlist',
      '/pages/qidian/order/index',
      '/pages/qidian/drivers/index',
    ]);
  });

  it.each([
    ['配送中', undefined],
    ['入库待审核', '/pages/qidian/apply/apply'],
    ['退罐申请', undefined],
    ['今日送达', undefined],
    ['今日回收', '/pages/statistics/recyclelogs/recyclelogs'],
  ])('counter %s opens %s', (caption, target) => {
    const { h, s } = gasPoint();
    const before = h.platform.fake.navLog.length;
    // `tapCounter` takes the place in the strip, not the index in `ordercount`: 今日回收 stands at
    // place 4 but reads index 5.
    s.tapCounter(s.counterCells().findIndex((c) => c.caption === caption));
    expect(h.platform.fake.navLog.slice(before)).toEqual(target ? [{ op: 'navigateTo', url: target }] : []);
  });

  it.each([
    [0, '/pages/search/search'],
    [1, '/pages/user/index'],
    [2, '/pages/safe/list/search'],
  ])('title bar button %i opens %s; the search field opens all orders', (index, path) => {
    const { h, s } = gasPoint();
    s.onNavigationBarButtonTap({ index });
    expect(topPath(h.platform)).toBe(path);
    s.onNavigationBarSearchInputClicked();
    expect(topPath(h.platform)).toBe('/pages/qidian/order/index');
  });
});

describe('gas point order list', () => {
  it('fetches the first page with the pull-down indicator; tab 0 asks salertype 2, tab 1 salertype 1', async () => {
    const { h, s } = gasPoint();
    // The indicator shows from the start, before the first answer is in.
    expect(s.list.state.refreshing).toBe(true);
    await h.clock.advance(0);
    expect(s.list.state.rows.map((r) => r.id)).toEqual([200]);
    s.switchTab(1); // the current tab: nothing
    expect(h.backend.sent('order.get_store_list')).toHaveLength(1);

    // Holds back the answer for tab 1, so that it arrives only after the switch back to tab 0.
    const late = deferred();
    h.backend.on('order.get_store_list', (p: Record<string, string>) => (p.salertype === '2' ? ok({ total: 1, list: [row(100, { staffid: 1 })] }) : late.promise));
    s.switchTab(0);
    // A switch empties the rows at once, so rows of the old tab never stand under the new one.
    expect(s.list.state.rows).toEqual([]);
    s.switchTab(1); // its page is held back by the server
    s.switchTab(0);
    await h.clock.advance(0);
    late.resolve(ok({ total: 1, list: [row(201)] }));
    await h.clock.advance(0);
    // Row 201 came late for a tab that was left, so it must not replace or join row 100.
    expect(s.list.state.rows.map((r) => r.id)).toEqual([100]);
    // One request for the start and one for each of the three real switches, all for page 1; the
    // tap on the current tab sent none.
    expect(h.backend.sent('order.get_store_list').map((r) => [r.params.salertype, r.params.status, r.params.page])).toEqual([
      ['1', '2', '1'],
      ['2', '2', '1'],
      ['1', '2', '1'],
      ['2', '2', '1'],
    ]);
  });

  it('a failed page shows no toast; a total of 0 shows the empty view with its tip', async () => {
    const { h, s } = gasPoint((h) => h.backend.on('order.get_store_list', NO_RESPONSE));
    await h.clock.advance(0);
    expect(s.list.state).toMatchObject({ rows: [], error: true, refreshing: false });
    expect(h.ui.toastTexts).toEqual([]);
    // The total decides: the answer carries a row, but with a total of 0 the list stays empty and
    // counts as finished.
    h.backend.on('order.get_store_list', ok({ total: 0, list: [row(1)] }));
    await s.list.refresh();
    expect(s.list.state).toMatchObject({ rows: [], finished: true, error: false });
    expect(s.list.options).toMatchObject({ emptyTip: '~ 没有订单！ ~', endText: '-- 没有更多订单信息了 --', pageSize: 10 });
  });

  it('rows name the deliverer, and their buttons follow the current tab', async () => {
    const { h, s } = gasPoint();
    await h.clock.advance(0);
    const own = row(28, { staffname: '王站长' });
    expect(s.lines(own).slice(0, 2)).toEqual([
      { caption: '客户姓名:', text: '' },
      { caption: '配送员:', text: '王站长' },
    ]);
    // Asks for the buttons anew at each call, because they depend on the tab at that moment. Tab 0
    // drops the transfer and the scan details for the same row.
    const texts = () => s.buttons(own).map((b) => b.text);
    expect(texts()).toEqual(['取回空瓶', '确认送达', '我要转单', '查看订单详情', '查看扫描明细']);
    s.switchTab(0);
    expect(texts()).toEqual(['取回空瓶', '确认送达', '查看订单详情']);
  });

  it('row taps: detail, map, dialler and button screens', async () => {
    const { h, s } = gasPoint();
    h.backend.on('order.getmap', ok({ lng: '120.1', lat: '30.2', addressname: '张三', address: '文三路' }));
    const r = row(200);
    s.openDetail(r);
    expect(topPath(h.platform)).toBe('/pages/order/detail');
    // The position comes from `order.getmap`, so the map opens only after its answer; the string
    // coordinates arrive there as numbers.
    s.tapLine(r, 'map');
    s.tapLine(r, 'call');
    await h.clock.advance(0);
    expect(h.platform.fake.maps).toMatchObject([{ longitude: 120.1, latitude: 30.2 }]);
    expect(h.platform.fake.calls).toEqual(['139']);
    const before = h.platform.fake.navLog.length;
    // Five actions but four screens: 'signed' opens none.
    for (const a of ['recycle', 'confirm', 'transfer', 'scanlogs', 'signed'] as const) s.tapButton(r, a);
    expect(h.platform.fake.navLog.slice(before).map((n) => n.url)).toEqual([
      '/pages/recycle/index?uid=40&orderid=200',
      '/pages/order/confirm?orderid=200',
      '/pages/order/changeorder?orderid=200',
      '/pages/scanlogs/index?orderid=200',
    ]);
  });

  // The uid 2 is the receiver when accepting or refusing and the sender when cancelling, since
  // each side of a transfer has its own actions.
  it.each([
    ['accept', 'order.save_confirm_change_order', { receiverid: 2, fromuid: 30 }],
    ['refuse', 'order.save_refuse_change_order', { receiverid: 2, fromuid: 30 }],
    ['cancel', 'order.save_cancel_change_order', { receiverid: 30, fromuid: 2 }],
  ] as const)('%s of a transfer reopens the gas point home 1000 ms later', async (action, route, who) => {
    const { h, s } = gasPoint();
    h.backend.on(route, ok({ message: '操作成功' }));
    s.tapButton(row(200, { changeorderid: 9, change_status: 0, ...who }), action);
    // The dialog has to be confirmed before the request is sent.
    h.ui.lastDialog!.confirm();
    // Stops 1 ms short of the delay to show that the home does not reopen early; the next step
    // reaches 1000.
    await h.clock.advance(999);
    expect(h.platform.fake.navLog.at(-1)?.op).not.toBe('reLaunch');
    await h.clock.advance(1);
    expect(h.backend.last(route)!.params).toEqual({ staffid: '2', changeorderid: '9' });
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/qidian/index' });
  });
});

describe('gas point sign-in check and location', () => {
  // The dialog has no cancel button, so 确定 is the one choice it offers.
  it('a refused login status check opens "温馨提示" with the message; 确定 signs out', async () => {
    const { h } = gasPoint((h) => h.backend.on('login.checkloginstatus', fail('账号已停用，请联系管理员')));
    await h.clock.advance(0);
    expect(h.ui.openDialogs.map((d) => [d.title, d.content, d.showCancel, d.confirmText])).toEqual([['温馨提示', '账号已停用，请联系管理员', false, '确定']]);
    h.ui.lastDialog!.confirm();
    // Signing out finishes after the tap, so the clock has to move before the screen and the token
    // are checked.
    await h.clock.advance(0);
    expect(topPath(h.platform)).toBe('/pages/index/index');
    expect(h.storage.get('token')).toBeUndefined();
  });

  // Only a refusal from the server may end the session; a lost connection must keep the token.
  it('a failed check request shows nothing and signs nobody out', async () => {
    const { h } = gasPoint((h) => h.backend.on('login.checkloginstatus', NO_RESPONSE));
    await h.clock.advance(0);
    expect(h.ui.dialogs).toHaveLength(0);
    expect(h.storage.get('token')).toBe('tok-2');
  });

  it('starts reporting on load; the position watch gets no maximum age', async () => {
    const { h } = gasPoint();
    // Waits one full reporting interval (`delaytimes` is 30000) to show that the options are still
    // fetched just once.
    await h.clock.advance(30000);
    expect(h.backend.sent('staff.getlocationoption')).toHaveLength(1);
    // The single entry also proves that just one watch was started.
    expect(h.platform.fake.location.watchOptions).toEqual([{ enableHighAccuracy: true, geocode: true }]);
  });
});
