/*
 * Exercises the driver home with a scripted backend, a fake platform and a clock that the cases
 * advance. `driver` registers an accepting answer for the routes of a normal show, lets the case
 * replace some of them, and mounts the screen. The cases then compare requests, state, navigation
 * and dialogs. Much depends on order: the list's first page is asked for by the setup, and the
 * rest of the first show waits for that page or for FIRST_PAGE_WAIT_MS.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok, topPath } from '../../../test/fake-platform';
import { FIRST_PAGE_WAIT_MS, counterCells, setupDriverHome } from './index';

/**
 * An order in status 2 held by staff 12, the id that `driver` signs in. `over` replaces single
 * fields, e.g. `{ status: 3 }` for a row of the other tab.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({ id, status: 2, refundstate: 0, staffid: 12, changeorderid: 0, mid: 40, amobile: '139', ...over });

/**
 * `script` runs before the mount because the setup asks for the first page at once, and an answer
 * registered afterwards could miss that request. Registering a route again replaces its earlier
 * answer, so a case changes one default and keeps the others. The list answers by tab: order 300
 * for status 3, order 200 otherwise.
 */
function driver(script: (h: ReturnType<typeof createHarness>) => void = () => {}) {
  const h = createHarness();
  h.signIn({ uid: '12', token: 'tok-12', clientid: 'cid-12' });
  h.backend
    .on('index', ok({ delaytimes: 20000 }))
    .on('order.getsalerordertotal', ok({ ordercount: [3, 1, 4, 15] }))
    .on('login.checkloginstatus', ok({ message: '' }))
    .on('login.checklogintoken', ok({ message: '' }))
    .on('staff.getlocationoption', ok({ delaytimes: 30000 }))
    .on('staff.updatestafflocation', ok())
    .on('order.get_store_list', (p: Record<string, string>) => ok({ total: 1, list: [row(p.status === '3' ? 300 : 200)] }));
  script(h);
  const s = h.mount(setupDriverHome, '/pages/driver/index');
  return { h, s };
}

describe('driver home', () => {
  it('on show asks index, position, counters and both sign-in checks; the list loads once', async () => {
    const { h, s } = driver();
    // Zero milliseconds are enough here: the first page is answered without delay, and that
    // releases the waiting work of the first show.
    await h.clock.advance(0);
    const routes = h.backend.routes();
    // With the list and position routes filtered out, the comparison fixes the order of the
    // remaining four, which is the order of the calls in `onShow`.
    expect(routes.filter((r) => r !== 'order.get_store_list' && r !== 'staff.getlocationoption' && r !== 'staff.updatestafflocation')).toEqual([
      'index',
      'order.getsalerordertotal',
      'login.checkloginstatus',
      'login.checklogintoken',
    ]);
    expect(h.backend.last('order.get_store_list')).toMatchObject({ method: 'GET', token: true, params: { page: '1', staffid: '12', status: '2' } });
    expect(h.backend.last('order.getsalerordertotal')).toMatchObject({ method: 'GET', token: true, params: { staffid: '12' } });
    // Both checks go out without the token option; the second one carries the token as an ordinary
    // parameter instead.
    expect(h.backend.last('login.checkloginstatus')).toMatchObject({ method: 'POST', token: false, params: { id: '12' } });
    expect(h.backend.last('login.checklogintoken')).toMatchObject({ method: 'POST', token: false, params: { id: '12', clientid: 'cid-12', token: 'tok-12' } });
    expect(h.backend.sent('staff.updatestafflocation')).toHaveLength(1);
    expect(s.state).toMatchObject({ counters: [3, 1, 4, 15], delaytimes: 20000 });
    expect(s.list.state.rows.map((r) => r.id)).toEqual([200]);

    // back from a screen on top: counters and checks again, the list stays
    h.backend.on('order.getsalerordertotal', ok({ ordercount: [2, 1, 5, 16] }));
    // Covering and uncovering the screen runs `onShow` again. `firstShow` is false by then, so the
    // requests start directly. The list belongs to the setup and not to `onShow`, which is why its
    // request count stays at 1.
    h.platform.nav.navigateTo('/pages/order/detail?orderid=200');
    h.platform.nav.navigateBack();
    await h.clock.advance(0);
    expect(s.state.counters).toEqual([2, 1, 5, 16]);
    expect(h.backend.sent('login.checklogintoken')).toHaveLength(2);
    expect(h.backend.sent('order.get_store_list')).toHaveLength(1);
  });

  // Routes that must have been asked once the first show is released. They are matched with
  // `arrayContaining`, so their order and further routes, such as the list's own, do not matter.
  const firstShowRoutes = ['index', 'order.getsalerordertotal', 'login.checkloginstatus', 'login.checklogintoken', 'staff.getlocationoption'];

  it('asks for the first page before the rest of the first show, which follows once the page is in', async () => {
    const page = deferred<ReturnType<typeof ok>>();
    const { h, s } = driver((h) => h.backend.on('order.get_store_list', () => page.promise));
    // One millisecond short of the limit, with the page still pending, nothing has resolved
    // `pageIn` yet, so the list request stands alone.
    await h.clock.advance(FIRST_PAGE_WAIT_MS - 1);
    expect(h.backend.routes()).toEqual(['order.get_store_list']);
    // The page itself releases the rest: the clock stands at 999 ms and does not move on, so the
    // timeout has no part in it.
    page.resolve(ok({ total: 1, list: [row(200)] }));
    await h.clock.advance(0);
    expect(s.list.state.rows).toHaveLength(1);
    expect(h.backend.routes()).toEqual(expect.arrayContaining(firstShowRoutes));
  });

  it('sends the rest of the first show after a while when the first page does not come', async () => {
    // This page never settles, which leaves the timeout as the one thing that can release the
    // waiting requests.
    const { h } = driver((h) => h.backend.on('order.get_store_list', () => new Promise(() => {})));
    await h.clock.advance(FIRST_PAGE_WAIT_MS - 1);
    expect(h.backend.routes()).toEqual(['order.get_store_list']);
    // Moves the clock from 999 to 1000 ms, where the timeout fires.
    await h.clock.advance(1);
    expect(h.backend.routes()).toEqual(expect.arrayContaining(firstShowRoutes));
  });

  it('starts nothing of its first show when it is closed before that task', async () => {
    const { h } = driver();
    // Leaving before the clock moves sets `unloaded` ahead of the tasks queued by `soon`. They
    // find the flag and do nothing, so no position watch begins. The list request is there because
    // the setup had already sent it.
    h.platform.nav.reLaunch('/pages/index/index');
    await h.clock.advance(0);
    expect(h.backend.routes()).toEqual(['order.get_store_list']);
    expect(h.platform.fake.location.watchOptions).toEqual([]);
  });

  it('keeps counters and delaytimes when their requests fail', async () => {
    const { h, s } = driver((h) => h.backend.on('index', NO_RESPONSE).on('order.getsalerordertotal', fail('x')));
    await h.clock.advance(0);
    // Unread values stay undefined instead of becoming 0, so that the strip can tell a count not
    // yet read from a real zero.
    expect(s.state).toMatchObject({ counters: undefined, delaytimes: undefined });
    // a later answer fills them; a failure after it keeps what was read
    h.backend.on('order.getsalerordertotal', ok({ ordercount: [0, 2, 0, 7] }));
    h.platform.nav.navigateTo('/pages/order/detail?orderid=200');
    h.platform.nav.navigateBack();
    await h.clock.advance(0);
    // Swapped in after [0, 2, 0, 7] has been stored, so the last assertion tells keeping the old
    // counts from clearing them.
    h.backend.on('order.getsalerordertotal', NO_RESPONSE);
    h.platform.nav.navigateTo('/pages/order/detail?orderid=200');
    h.platform.nav.navigateBack();
    await h.clock.advance(0);
    expect(s.state.counters).toEqual([0, 2, 0, 7]);
  });

  it('shows no count before the counters first answer, and each count with 单 after', async () => {
    const late = deferred<ReturnType<typeof ok>>();
    const { h, s } = driver((h) => h.backend.on('order.getsalerordertotal', () => late.promise));
    await h.clock.advance(0);
    // Without counts each cell holds a no-break space and an empty unit, so value and unit joined
    // give that single character. Once the answer is in, a count of 0 is a real value and appears
    // with its unit.
    expect(counterCells(s.state.counters).map((c) => `${c.value}${c.unit}`)).toEqual(['\u00a0', '\u00a0', '\u00a0', '\u00a0']);
    late.resolve(ok({ ordercount: [0, 1, 0, 12] }));
    await h.clock.advance(0);
    expect(counterCells(s.state.counters)).toEqual([
      { value: 0, unit: '单', caption: '配送中' },
      { value: 1, unit: '单', caption: '退罐申请' },
      { value: 0, unit: '单', caption: '今日送达' },
      { value: 12, unit: '单', caption: '累计送达' },
    ]);
  });

  it.each([
    [20000, { maximumAge: 20000 }],
    [0, { maximumAge: 0 }],
    ['', {}],
  ])('hands the delaytimes %j of route index to the position watch as its maximum age', async (delaytimes, age) => {
    // An empty string must not pass for a number: `Number('')` is 0, which would set a maximum age
    // of 0. `loadIndex` therefore maps blank text to NaN and leaves `delaytimes` undefined, and
    // the watch options carry no `maximumAge`. A numeric 0 does pass through as 0.
    const { h } = driver((h) => h.backend.on('index', ok({ delaytimes })));
    await h.clock.advance(30000);
    expect(h.platform.fake.location.watchOptions).toEqual([{ enableHighAccuracy: true, geocode: true, ...age }]);
  });

  // Counter 2 builds its range from `$api.gettoday()`, so the dates in its URL are the day the
  // harness reports as today.
  it.each([
    [0, undefined],
    [1, '/pages/refund/orderlist'],
    [2, '/pages/driver/orderlist?searchtime=create&stype=ordersn&search=1&starttime=2026-12-23 00:00:00&endtime=2026-12-23 23:59:59'],
    [3, '/pages/driver/orderlist'],
  ])('counter %i opens %s', async (i, url) => {
    const { h, s } = driver();
    // Taking the log's length first limits the comparison to what the tap adds. Counter 0 has no
    // branch in `tapCounter` and adds nothing.
    const before = h.platform.fake.navLog.length;
    s.tapCounter(i);
    expect(h.platform.fake.navLog.slice(before)).toEqual(url ? [{ op: 'navigateTo', url }] : []);
  });

  it.each([
    [0, '/pages/search/search'],
    [1, '/pages/notice/index'],
    [2, '/pages/user/index'],
    [3, '/pages/safe/list/search'],
  ])('title bar button %i opens %s', (index, path) => {
    const { h, s } = driver();
    s.onNavigationBarButtonTap({ index });
    expect(topPath(h.platform)).toBe(path);
  });

  it('a tab change empties the rows and restarts; a page of the left tab is not shown', async () => {
    const { h, s } = driver();
    await h.clock.advance(0);
    // Tab 2 is the tab the screen starts with, so `switchTab` returns early and sends no second
    // request.
    s.switchTab(2);
    expect(h.backend.sent('order.get_store_list')).toHaveLength(1);

    const late = deferred();
    // Tab 3 is answered at once while tab 2 hangs on `late`, so the last switch leaves a request
    // of tab 2 open behind a loaded tab 3.
    h.backend.on('order.get_store_list', (p: Record<string, string>) => (p.status === '3' ? ok({ total: 1, list: [row(300, { status: 3 })] }) : late.promise));
    s.switchTab(3);
    expect(s.list.state.rows).toEqual([]);
    s.switchTab(2); // its page is held back by the server
    s.switchTab(3);
    await h.clock.advance(0);
    // Order 201 now arrives for a tab that has been left, and the rows must remain [300]. The
    // statuses 2, 3, 2, 3 are the setup's load followed by the three real tab changes.
    late.resolve(ok({ total: 1, list: [row(201)] }));
    await h.clock.advance(0);
    expect(s.state.tab).toBe(3);
    expect(s.list.state.rows.map((r) => r.id)).toEqual([300]);
    expect(h.backend.sent('order.get_store_list').map((r) => r.params.status)).toEqual(['2', '3', '2', '3']);
  });

  it('shows the empty view on a total of 0 and toasts a failed page', async () => {
    const { h, s } = driver();
    // Total and rows disagree here, and the total decides: order 1 is not shown.
    h.backend.on('order.get_store_list', ok({ total: 0, list: [row(1)] }));
    await s.list.refresh();
    expect(s.list.state).toMatchObject({ rows: [], finished: true });
    h.backend.on('order.get_store_list', NO_RESPONSE);
    s.switchTab(3);
    await h.clock.advance(0);
    expect(h.ui.lastToast).toBe('网络异常!');
    expect(s.list.options).toMatchObject({ emptyTip: '~ 暂无配送订单 ~', endText: '-- 已经到底了 --' });
  });

  it('row taps: the upper block opens the detail, the address the map, the phone the dialler, buttons their screens', async () => {
    const { h, s } = driver();
    h.backend.on('order.getmap', ok({ lng: '120.1', lat: '30.2', addressname: '张三', address: '文三路' }));
    const r = row(200);
    s.openDetail(r);
    expect(topPath(h.platform)).toBe('/pages/order/detail');
    // The map opens after `order.getmap` has answered, and the coordinates arrive as text but are
    // handed on as numbers ('120.1' becomes 120.1). The dialled number is the row's own `amobile`.
    s.tapLine(r, 'map');
    s.tapLine(r, 'call');
    await h.clock.advance(0);
    expect(h.platform.fake.maps).toMatchObject([{ longitude: 120.1, latitude: 30.2 }]);
    expect(h.platform.fake.calls).toEqual(['139']);
    s.tapButton(r, 'recycle');
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/recycle/index?uid=40&orderid=200' });
  });

  it('accepting a transfer reopens the driver home 1000 ms later', async () => {
    const { h, s } = driver();
    h.backend.on('order.save_confirm_change_order', ok({ message: '接单成功' }));
    // The confirmed request takes `changeorderid` 9 from this row and `staffid` 12 from the
    // sign-in, both sent as strings.
    s.tapButton(row(200, { changeorderid: 9, receiverid: 12, fromuid: 30 }), 'accept');
    h.ui.lastDialog!.confirm();
    await h.clock.advance(1000);
    expect(h.backend.last('order.save_confirm_change_order')!.params).toEqual({ staffid: '12', changeorderid: '9' });
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/driver/index' });
  });
});

describe('sign-in validity checks', () => {
  it('two refusing checks open two one-button dialogs; 确定 of the last signs out to the login screen', async () => {
    // Both checks belong to the same show. Each refusal gets its own dialog, in the order in which
    // `onShow` lists the checks.
    const { h } = driver((h) => h.backend.on('login.checkloginstatus', fail('账号已被禁用')).on('login.checklogintoken', fail('账号已在其他设备登录')));
    await h.clock.advance(0);
    const dialogs = h.ui.openDialogs;
    expect(dialogs.map((d) => [d.kind, d.title, d.content, d.showCancel, d.confirmText])).toEqual([
      ['modal', '温馨提示', '账号已被禁用', false, '确定'],
      ['modal', '温馨提示', '账号已在其他设备登录', false, '确定'],
    ]);
    expect(h.storage.get('staffuid')).toBe('12');
    // Confirming one dialog while the other is open must not sign out: the staff id stays stored
    // and the screen stays on top.
    dialogs[0]!.confirm();
    await h.clock.advance(0);
    // the second dialog stays for the staff member to read
    expect([h.storage.get('staffuid'), dialogs[1]!.open, topPath(h.platform)]).toEqual(['12', true, '/pages/driver/index']);
    // With the last dialog confirmed the sign-out runs once for both refusals: storage is emptied,
    // a single toast appears and the login screen is on top.
    dialogs[1]!.confirm();
    await h.clock.advance(0);
    expect([...h.storage.keys()]).toEqual([]);
    expect(h.ui.toastTexts.filter((t) => t === '退出成功!')).toHaveLength(1);
    expect(topPath(h.platform)).toBe('/pages/index/index');
  });

  it.each([
    ['no answer', NO_RESPONSE],
    ['an accepting answer', ok({ message: 'ok' })],
  ])('%s opens no dialog and signs nobody out', async (_case, answer) => {
    // Silence does not count as a refusal, so a driver without a connection keeps the session and
    // its token.
    const { h } = driver((h) => h.backend.on('login.checkloginstatus', answer).on('login.checklogintoken', answer));
    await h.clock.advance(0);
    expect(h.ui.dialogs).toHaveLength(0);
    expect(h.storage.get('token')).toBe('tok-12');
  });
});
