/*
 * Exercises the login screen from mount to role home against a fake backend, storage, push client
 * and clock. Server answers and stored keys are put in place before the step that reads them, then
 * the cases compare toasts, requests, storage and the navigation stack. Time moves only through
 * the fake clock, so polling and the toasts held back until idle show up exactly when a case
 * advances it.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, fail, ok } from '../../../test/fake-platform';
import { setupLogin } from './index';

/**
 * The server's answer to a good login. Cases spread it and override the role or the message; role
 * '1' has a home, as has '3', while '9' stands for a role without one.
 */
const record = { uid: 7, usertype: '1', storeid: 2, merchid: 1, token: 'tok-abc', tgstatus: 0, message: '登录成功' };

/**
 * Order matters: the app info answer has to be registered before the mount asks for it, and
 * initUser has to run before setupLogin, which reads the login status while building its state.
 */
function open(opts: Parameters<typeof createHarness>[0] = {}) {
  const h = createHarness(opts);
  h.backend.on('login.getappinfo', ok({ isshowreg: 0 }));
  h.services.$store.initUser();
  const s = h.mount(setupLogin, '/pages/index/index');
  return { h, s };
}

/**
 * The agreement is toggled, not set, so agree = true ticks it only on a form that is still
 * unticked.
 */
function fill(s: ReturnType<typeof setupLogin>, account: string, password: string, agree: boolean) {
  s.state.account = account;
  s.state.password = password;
  if (agree) s.toggleAgree();
}

describe('login screen', () => {
  // The first row breaks all three rules and gets the account message, which shows that check
  // comes first. The second has 5 characters, one short of the minimum; the third has exactly 6
  // and fails only on the agreement.
  it.each([
    ['', '', false, '请输入手机号或是工号'],
    ['13800000001', '12345', true, '密码最短为 6 个字符'],
    ['13800000001', '123456', false, '请勾选并同意服务及隐私协议后继续!'],
  ])('checks in order: %j / %j / agreed %s → %s', async (account, password, agree, message) => {
    const { h, s } = open();
    fill(s, account, password, agree);
    await s.login();
    expect(h.ui.lastToast).toBe(message);
    expect(h.backend.sent('login')).toHaveLength(0);
  });

  it('an untick after a tick refuses the login again', async () => {
    const { h, s } = open();
    fill(s, '13800000001', '123456', true);
    s.toggleAgree();
    await s.login();
    expect(h.ui.lastToast).toBe('请勾选并同意服务及隐私协议后继续!');
  });

  it('signs in: sends the fields, stores the keys and routes to the role home', async () => {
    const { h, s } = open();
    h.platform.fake.push.clientid = 'cid-9';
    // The client id reaches the state with the first poll at 2000 ms; a login before that would
    // send empty text.
    await h.clock.advance(2000);
    h.backend.on('login', ok(record));
    fill(s, '13800000001', '123456', true);
    await s.login();
    expect(h.backend.last('login')).toMatchObject({
      method: 'POST',
      token: false,
      params: { account: '13800000001', pwd: '123456', clientid: 'cid-9', appsystem: 'android' },
    });
    // Storage holds text, so the numeric uid 7 comes back as '7' and tgstatus 0 as '0'.
    expect(Object.fromEntries(['staffuid', 'usertype', 'storeid', 'merchid', 'token', 'tgstatus', 'clientid'].map((k) => [k, h.storage.get(k)]))).toEqual({
      staffuid: '7',
      usertype: '1',
      storeid: '2',
      merchid: '1',
      token: 'tok-abc',
      tgstatus: '0',
      clientid: 'cid-9',
    });
    expect(JSON.parse(h.storage.get('userInfo')!)).toEqual(record);
    // the home opens with the answer, the toasts over it in the next task
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/driver/index']);
    expect(h.ui.toastTexts).toEqual([]);
    // Advancing by 0 is enough to run the idle callback: the server's message comes first, the
    // fixed success toast second.
    await h.clock.advance(0);
    expect(h.ui.toastTexts).toEqual(['登录成功', '登录成功！']);
    expect(h.ui.toasts.at(-1)).toMatchObject({ icon: 'success', duration: 2000 });
  });

  it('a refused login shows the server message and keeps the form', async () => {
    const { h, s } = open();
    h.backend.on('login', fail('账号或密码错误'));
    fill(s, '13800000001', '654321', true);
    await s.login();
    expect(h.ui.lastToast).toBe('账号或密码错误');
    expect(s.state).toMatchObject({ account: '13800000001', password: '654321', agree: 1 });
    expect(h.storage.get('token')).toBeUndefined();
  });

  it('a login without an answer says the network failed', async () => {
    const { h, s } = open();
    h.backend.on('login', NO_RESPONSE);
    fill(s, '13800000001', '123456', true);
    await s.login();
    expect(h.ui.lastToast).toBe('网络异常，稍后再试!');
  });

  it('polls the push client id every 2000 ms until one arrives, and sends empty text before', async () => {
    const { h, s } = open();
    // The text 'null' counts as no id, so the polls at 2000 and 4000 ms leave the state empty.
    h.platform.fake.push.clientid = 'null';
    await h.clock.advance(4000);
    expect(s.state.clientid).toBe('');
    h.platform.fake.push.clientid = 'cid-1';
    // This reaches 5999 ms, just short of the third poll at 6000, which picks up cid-1.
    await h.clock.advance(1999);
    expect(s.state.clientid).toBe('');
    await h.clock.advance(1);
    expect(s.state.clientid).toBe('cid-1');
    // The first id ends the interval, so a later change of the push client is not seen.
    h.platform.fake.push.clientid = 'cid-2';
    await h.clock.advance(10000);
    expect(s.state.clientid).toBe('cid-1');
  });

  it('shows the register button when the server offers registration', async () => {
    const h = createHarness();
    h.backend.on('login.getappinfo', ok({ isshowreg: '1' }));
    const s = h.mount(setupLogin, '/pages/index/index');
    // The mount does not wait for the app info; this lets the answer land. The text '1' becomes
    // the number 1 on the way.
    await h.clock.advance(0);
    expect(s.state.isshowreg).toBe(1);
    expect(h.backend.last('login.getappinfo')).toMatchObject({ method: 'GET', token: false });
  });

  it('a restored sign-in passes straight on to the role home', async () => {
    const h = createHarness();
    h.storage.set('usertype', '3');
    h.storage.set('userInfo', JSON.stringify({ ...record, usertype: '3' }));
    h.services.$store.initUser();
    const s = h.mount(setupLogin, '/pages/index/index');
    await h.clock.advance(5000);
    expect(s.state.signedIn).toBe(true);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/qizhan/index']);
    // signedIn is already true when the screen shows, so not even the app info is asked for.
    expect(h.backend.requests).toHaveLength(0);
  });

  it.each([
    ['a restored sign-in of a role with a home', '3', false],
    ['a restored sign-in of a role without one', '9', true],
    ['no sign-in', undefined, true],
  ])('with %s, the form shows from the start unless the screen passes on to the home', (_name, usertype, form) => {
    const h = createHarness();
    if (usertype) {
      h.storage.set('usertype', usertype);
      h.storage.set('userInfo', JSON.stringify({ ...record, usertype }));
    }
    h.services.$store.initUser();
    // setupLogin is called without a mount, so no load step has run and this is the very first
    // value the form is drawn from.
    expect(setupLogin(h.services).state.signedIn).toBe(!form);
  });

  it('a login whose role has no home is not accepted: no success, only the sign-in keys go', async () => {
    const { h, s } = open();
    // These two keys are not part of the sign-in and have to survive the reset, while the stale
    // token has to go.
    for (const k of ['updated', 'codedata']) h.storage.set(k, 'kept');
    h.storage.set('token', 'stale');
    h.backend.on('login', ok({ ...record, usertype: '9' }));
    fill(s, '13800000001', '123456', true);
    await s.login();
    // Long enough for held-back toasts to run, so the single refusal text below is the whole list.
    await h.clock.advance(10000);
    expect(h.ui.toastTexts).toEqual(['该账号的角色不能登录本应用']);
    expect(Object.fromEntries(h.storage)).toEqual({ updated: 'kept', codedata: 'kept' });
    expect(h.services.$store.state.loginStatus).toBe(false);
    expect(h.platform.fake.navLog).toEqual([]);
    expect(s.state).toMatchObject({ account: '13800000001', password: '123456', signedIn: false });
  });

  it('a stored sign-in whose role has no home shows the form instead of looping, and keeps the other keys', async () => {
    const h = createHarness();
    h.backend.on('login.getappinfo', ok({ isshowreg: 0 }));
    h.signIn({ usertype: '9' });
    h.storage.set('updated', 'kept');
    h.services.$store.initUser();
    const s = h.mount(setupLogin, '/pages/index/index');
    await h.clock.advance(10000);
    expect(s.state.signedIn).toBe(false);
    // A relaunch here would come back to this same screen and start over.
    expect(h.platform.fake.navLog.filter((n) => n.op === 'reLaunch')).toHaveLength(0);
    expect(Object.fromEntries(h.storage)).toEqual({ updated: 'kept' });
  });

  // A refusal with empty text falls back to a fixed one. A success with an empty message shows
  // just the fixed success toast.
  it.each([
    ['a refusal without a text', fail(''), ['登录失败']],
    ['a success without a text', ok({ ...record, message: '' }), ['登录成功！']],
  ])('never an empty toast: %s', async (_case, answer, toasts) => {
    const { h, s } = open();
    h.backend.on('login', answer);
    fill(s, '13800000001', '123456', true);
    await s.login();
    await h.clock.advance(0);
    expect(h.ui.toastTexts).toEqual(toasts);
  });
});
