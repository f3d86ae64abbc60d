/*
 * Checks which settings rows appear for a role and permission, then drives the mounted settings
 * screen against a fake platform and back office. Each screen test starts from settings(), which
 * signs in staff member 7, prepares the answers and opens the screen over another page. The tests
 * then call the screen's methods and read its state, the requests sent and the dialogs and toasts
 * shown. Moving the clock by 0 delivers pending answers, and going to another page and back makes
 * the screen show again, which reloads the record and the permission.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok, topPath } from '../../../test/fake-platform';
import { type SwitchName, setupSettings } from './index';
import { settingsRows } from './index-rules';

/**
 * The defaults differ on purpose-relevant switches from the screen's starting state: orderstatus
 * is 1 where the screen starts with off, and moredeviceloginstatus is 0 where it starts with on. A
 * loaded record can therefore be told from one that never arrived.
 */
const record = (over: Record<string, unknown> = {}) => ({
  avatar: '',
  salername: '张师傅',
  staffid: 7,
  mobile: '13800000001',
  salertype: 1,
  dispatchtypename: '',
  order_accept_status: 0,
  orderstatus: 1,
  specialorderstatus: 0,
  moredeviceloginstatus: 0,
  appnotice: 1,
  ...over,
});

function settings(opts: { platform?: string; record?: Record<string, unknown>; permitted?: boolean; script?: (h: ReturnType<typeof createHarness>) => void } = {}) {
  const h = createHarness({ platform: opts.platform });
  h.signIn({ uid: '7', token: 'tok-7' });
  h.platform.fake.notificationsEnabled = opts.permitted ?? true;
  h.backend.on('staff.userinfo', ok(record(opts.record))).on('staff.setchecked', ok()).on('staff.setloginstatus', ok());
  // Runs after the default answers are registered and before the mount, so a test can replace an
  // answer that the first load already uses.
  opts.script?.(h);
  // Gives the settings screen a page beneath it in the stack.
  h.platform.nav.reLaunch('/pages/driver/index');
  const s = h.mount(setupSettings, '/pages/user/index');
  return { h, s };
}

describe('settings rows', () => {
  // Role 2 cannot use this pair, because its dispatchtype row stands between the two.
  const common = ['editpass', 'order_accept_status'];
  const tail = ['clearcache', 'update', 'logout'];
  // The role may arrive as text, so "2" has to work like 2. A missing role becomes NaN, which
  // equals no role number: the rows for role 1 or 2 stay hidden, while the two rows hidden only
  // from role 3 are shown. With the permission still null, neither notification row appears.
  it.each([
    ['driver', 1, true, ['editlocation', ...common, 'orderstatus', 'specialorderstatus', 'moredeviceloginstatus', 'appnotice', ...tail]],
    ['gas point as text', '2', true, ['editpass', 'dispatchtype', 'order_accept_status', 'orderstatus', 'specialorderstatus', 'appnotice', ...tail]],
    ['gas station', 3, true, [...common, 'appnotice', ...tail]],
    ['gas station, notifications off', 3, false, [...common, 'pushpermission', ...tail]],
    ['record not loaded, permission unknown', undefined, null, [...common, 'orderstatus', 'specialorderstatus', ...tail]],
  ])('%s', (_case, salertype, permitted, rows) => {
    expect(settingsRows(salertype, permitted)).toEqual(rows);
  });
});

describe('settings screen', () => {
  it('on show loads the staff record, the switches, the version and the permission', async () => {
    const { h, s } = settings({ record: { order_accept_status: '1', orderstatus: 0, moredeviceloginstatus: 0 } });
    // Read before any answer has come in, so this and the version below are starting values; the
    // record then turns this switch off.
    expect(s.state.switches.moredeviceloginstatus).toBe(true);
    expect(s.state.version).toBe('1.0.0');
    await h.clock.advance(0);
    expect(h.backend.last('staff.userinfo')).toMatchObject({ method: 'GET', token: true, params: { uid: '7' } });
    // The text "1" and the number 1 both mean on, and 0 means off.
    expect(s.state.switches).toEqual({ order_accept_status: true, orderstatus: false, specialorderstatus: false, moredeviceloginstatus: false, appnotice: true });
    expect(s.state).toMatchObject({ version: '1.0.2.4', permitted: true });
    expect(s.state.staff.salername).toBe('张师傅');
  });

  it('keeps its switches when the record is refused or does not arrive', async () => {
    const { h, s } = settings({ script: (h) => h.backend.on('staff.userinfo', fail('登录已失效，请重新登录')) });
    await h.clock.advance(0);
    // Both values are the opposite of what the default record would have set, which shows that
    // nothing was taken over from the refused answer.
    expect(s.state.switches).toMatchObject({ orderstatus: false, moredeviceloginstatus: true });
    h.backend.on('staff.userinfo', NO_RESPONSE);
    s.onPullDownRefresh();
    await h.clock.advance(0);
    expect(s.state.staff).toEqual({});
    expect(s.state.switches).toMatchObject({ orderstatus: false, moredeviceloginstatus: true });
  });

  // Only moredeviceloginstatus has a route of its own; the other switches share staff.setchecked
  // and are told apart by typename. Some cases choose the value the record already holds, such as
  // order_accept_status off over 0, and a request is expected all the same.
  it.each([
    ['order_accept_status', 'staff.setchecked', true, '开启转单自动接单成功'],
    ['order_accept_status', 'staff.setchecked', false, '关闭转单自动接单成功'],
    ['orderstatus', 'staff.setchecked', true, '开启接单成功'],
    ['orderstatus', 'staff.setchecked', false, '关闭接单成功'],
    ['specialorderstatus', 'staff.setchecked', true, '开启特殊时间段接单成功'],
    ['specialorderstatus', 'staff.setchecked', false, '关闭特殊时间段接单成功'],
    ['moredeviceloginstatus', 'staff.setloginstatus', true, '允许多设备同时登陆设置成功'],
    ['moredeviceloginstatus', 'staff.setloginstatus', false, '禁止多设备同时登陆设置成功'],
    ['appnotice', 'staff.setchecked', true, '开启通知成功'],
    ['appnotice', 'staff.setchecked', false, '关闭通知成功'],
  ] as const)('%s turned %s: %s with the session token, toast on success', async (name, route, on, toast) => {
    const { h, s } = settings();
    await h.clock.advance(0);
    await s.turn(name, on);
    expect(h.backend.sent(route)).toHaveLength(1);
    // typeval is the text "1" or "0", not a boolean. staffid is the text "7", the form used at
    // sign-in, although the record holds the number 7.
    expect(h.backend.last(route)).toMatchObject({
      method: 'POST',
      token: true,
      tokenValue: 'tok-7',
      params: { staffid: '7', typeval: on ? '1' : '0', typename: name },
    });
    expect(h.backend.last(route)!.sign).toBeTruthy();
    expect(s.state.switches[name]).toBe(on);
    expect(h.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
  });

  it('a refusal puts the switch back and shows the server message; no answer keeps it with "网络异常!"', async () => {
    const { h, s } = settings();
    await h.clock.advance(0);
    h.backend.on('staff.setchecked', fail('当前账号不能修改该设置'));
    await s.turn('orderstatus', false);
    // The record had this switch on, so the refused change to off must return it to on.
    expect(s.state.switches.orderstatus).toBe(true);
    expect(h.ui.lastToast).toBe('当前账号不能修改该设置');

    h.backend.on('staff.setchecked', NO_RESPONSE);
    await s.turn('specialorderstatus', true);
    // Without an answer it is unknown whether the change was stored, so the chosen position stays
    // until a record is loaded again.
    expect(s.state.switches.specialorderstatus).toBe(true);
    expect(h.ui.lastToast).toBe('网络异常!');
    // the next show corrects it from the staff record
    h.platform.nav.navigateTo('/pages/user/editpass');
    h.platform.nav.navigateBack();
    await h.clock.advance(0);
    // The record still says 0 for this switch, and showing the screen again brings that back.
    expect(s.state.switches.specialorderstatus).toBe(false);
  });

  it('two quick changes send two requests; the last answer to arrive decides', async () => {
    const { h, s } = settings();
    await h.clock.advance(0);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const answers = [first, second];
    // Each request takes the next pending answer, so the test can settle them in an order
    // different from the one they were sent in.
    h.backend.on('staff.setchecked', () => answers.shift()!.promise);
    const a = s.turn('order_accept_status', true);
    // Neither call is awaited yet, so both changes are under way together, and the switch follows
    // the later choice at once.
    const b = s.turn('order_accept_status', false);
    expect(s.state.switches.order_accept_status).toBe(false);
    await h.clock.advance(0);
    expect(h.backend.sent('staff.setchecked').map((r) => r.params.typeval)).toEqual(['1', '0']);
    second.resolve(ok());
    await b;
    expect(s.state.switches.order_accept_status).toBe(false);
    first.resolve(fail('x'));
    await a;
    // the refusal of "on" sets the opposite of what it chose
    expect(s.state.switches.order_accept_status).toBe(false);
  });

  it('without notification permission the push switch goes back off and sends nothing', async () => {
    const { h, s } = settings();
    await h.clock.advance(0);
    // Withdrawn only after the load, so the screen still believes notifications are allowed until
    // the switch is turned.
    h.platform.fake.notificationsEnabled = false;
    await s.turn('appnotice' as SwitchName, true);
    expect(s.state.switches.appnotice).toBe(false);
    expect(h.backend.sent('staff.setchecked')).toEqual([]);
    expect(s.rows()).toContain('pushpermission');
  });

  it('shows the permission row while notifications are off, asks with the prompt, and shows the switch once allowed', async () => {
    const { h, s } = settings({ permitted: false });
    await h.clock.advance(0);
    // The record has appnotice 1, but without the system permission the switch must read off.
    expect(s.state.switches.appnotice).toBe(false);
    expect(s.rows()).toContain('pushpermission');
    expect(s.rows()).not.toContain('appnotice');
    // Showing the screen does not prompt by itself; the dialog comes only from askPermission().
    expect(h.ui.dialogs).toEqual([]);

    s.askPermission();
    await h.clock.advance(0);
    expect(h.ui.lastDialog).toMatchObject({ title: '通知权限开启提醒', confirmText: '去设置' });
    h.ui.lastDialog!.confirm();
    await h.clock.advance(0);
    expect(h.platform.fake.settingsOpened).toBe(1);

    // back from the system settings with notifications allowed: the screen shows again
    h.platform.fake.notificationsEnabled = true;
    // Stands in for the return from the system settings: the permission is read again when the
    // screen shows, and the rows and the switch follow it.
    h.platform.nav.navigateTo('/pages/user/editpass');
    h.platform.nav.navigateBack();
    await h.clock.advance(0);
    expect(s.rows()).toContain('appnotice');
    expect(s.state.switches.appnotice).toBe(true);
  });

  it('pull-down asks for the record again and ends the refresh at once', async () => {
    const { h, s } = settings();
    await h.clock.advance(0);
    // Keeps the second answer open, so that the end of the refresh can be seen while the record is
    // still on its way.
    const answer = deferred<unknown>();
    h.backend.on('staff.userinfo', () => answer.promise);
    s.state.refreshing = true;
    s.onPullDownRefresh();
    expect(s.state.refreshing).toBe(false);
    await h.clock.advance(0);
    // One request from the first show and one from the pull-down.
    expect(h.backend.sent('staff.userinfo')).toHaveLength(2);
    answer.resolve(ok(record({ orderstatus: 0 })));
    await h.clock.advance(0);
    expect(s.state.switches.orderstatus).toBe(false);
  });

  it.each([
    ['editlocation', '/pages/user/editlocation'],
    ['editpass', '/pages/user/editpass'],
    ['dispatchtype', '/pages/qidian/dispatchtype/dispatchtype'],
    ['update', '/pages/update/index'],
  ] as const)('%s opens %s on top', (row, path) => {
    // Nothing is awaited, so a row must open its page even before the staff record has arrived.
    const { h, s } = settings();
    s.open(row);
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'navigateTo', url: path });
  });

  it('clearing the cache only says so', () => {
    const { h, s } = settings();
    // The stored keys are compared before and after, so a clearing that removed the session or any
    // other entry would fail here.
    const keys = h.platform.storage.keys();
    s.clearCache();
    expect(h.ui.lastToast).toBe('清除成功!');
    expect(h.platform.storage.keys()).toEqual(keys);
  });

  // Both cases expect the same result, since signing out on the device must not depend on the back
  // office answering.
  it.each([
    ['the back office ends the session', ok({ message: '退出成功' })],
    ['offline', NO_RESPONSE],
  ])('signs out through logout after the confirm dialog (%s)', async (_case, answer) => {
    const { h, s } = settings({ script: (x) => x.backend.on('login.logout', answer) });
    await h.clock.advance(0);
    s.logout();
    expect(h.ui.lastDialog).toMatchObject({ kind: 'confirm', title: '温馨提示', content: '确认要退出吗?', confirmText: '确定', cancelText: '取消' });
    // Cancelling must leave the session as it was, and the dialog must be available again
    // afterwards.
    h.ui.lastDialog!.cancel();
    expect(h.services.$store.state.loginStatus).toBe(true);
    s.logout();
    h.ui.lastDialog!.confirm();
    // Checked before the clock moves: the local session ends on the confirm itself, without
    // waiting for the request.
    expect(h.services.$store.state.loginStatus).toBe(false);
    expect(h.storage.size).toBe(0);
    expect(h.ui.lastToast).toBe('退出成功!');
    expect(topPath(h.platform)).toBe('/pages/index/index');
    // the session ends on the back office too, sent with the token before it was forgotten
    expect(h.backend.sent('login.logout')).toEqual([expect.objectContaining({ method: 'POST', token: true, tokenValue: 'tok-7' })]);
    // Lets the answer, or its absence, come in to show that it does not bring the session back.
    await h.clock.advance(0);
    expect(h.services.$store.state.loginStatus).toBe(false);
  });
});
