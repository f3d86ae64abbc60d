/*
 * Covers registration in three layers: the pure mobile and button rules, the code button with its
 * countdown, and the submit with its checks and its move to the login screen. The screen runs on a
 * fake clock and backend, so each second of the countdown and each client id poll can be stepped
 * to exactly. Several cases start a call without awaiting it, to look at the state while the
 * request is still open.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../test/harness';
import { NO_RESPONSE, deferred, fail, ok } from '../../../test/fake-platform';
import { setupReg } from './reg';
import { canRequestCode, mobileForCode, mobileForSubmit } from './reg-rules';

function open() {
  const h = createHarness();
  const s = h.mount(setupReg, '/pages/index/reg');
  return { h, s };
}

type Reg = ReturnType<typeof setupReg>;

/**
 * Starts from a form that passes the checks and overrides just the fields a case is about, so a
 * refusal can be traced to them. The agreement is toggled, so call this once per mounted screen.
 */
function fill(s: Reg, f: Partial<Pick<Reg['state'], 'mobile' | 'code' | 'password' | 'confirm'>>, agree = true) {
  Object.assign(s.state, { mobile: '13912345678', code: '123456', password: '123456', confirm: '123456', ...f });
  if (agree) s.toggleAgree();
}

describe('registration rules', () => {
  // Only the second row tells the two rules apart: with 1 as second digit the code button accepts
  // the number and the submit refuses it.
  it.each([
    ['13912345678', true, true],
    ['11912345678', true, false],
    ['10912345678', false, false],
    ['23912345678', false, false],
    ['1391234567', false, false],
    ['139123456789', false, false],
    ['1391234567a', false, false],
    ['', false, false],
  ])('%j: code button %s, submit %s', (mobile, forCode, forSubmit) => {
    expect([mobileForCode(mobile), mobileForSubmit(mobile)]).toEqual([forCode, forSubmit]);
  });

  // Sending depends on the exact button text, so '0秒重发' still blocks although the count has
  // reached zero.
  it.each([
    ['获取验证码', true],
    ['重新发送', true],
    ['发送中...', false],
    ['59秒重发', false],
    ['0秒重发', false],
  ])('code button text %j sends: %s', (text, sends) => {
    expect(canRequestCode(text)).toBe(sends);
  });
});

describe('registration code button', () => {
  it('refuses a malformed mobile without sending', async () => {
    const { h, s } = open();
    s.state.mobile = '10912345678';
    await s.getCode();
    expect(h.ui.toasts.at(-1)).toEqual({ title: '请正确填写手机号码', icon: 'none' });
    expect(h.backend.sent('sms.register')).toHaveLength(0);
    expect(s.state.codeText).toBe('获取验证码');
  });

  it('sends the code, counts down 60 s, ignores taps meanwhile and sends again afterwards', async () => {
    const { h, s } = open();
    h.backend.on('sms.register', ok({ message: '验证码已发送' }));
    s.state.mobile = '11912345678'; // second digit 1 passes here
    // Not awaited: the text has to change before the first wait, so that a second tap finds the
    // button blocked at once.
    const sent = s.getCode();
    expect(s.state.codeText).toBe('发送中...');
    await sent;
    expect(h.backend.last('sms.register')).toMatchObject({ method: 'POST', token: false, params: { mobile: '11912345678' } });
    expect(h.ui.lastToast).toBe('验证码已发送');

    await h.clock.advance(1000);
    expect(s.state.codeText).toBe('59秒重发');
    await s.getCode();
    // With the first second this makes 60000 ms, and the text reads 0. The button opens only with
    // the next tick, at 61000 ms, so the tap in between sends nothing.
    await h.clock.advance(59000);
    expect(s.state.codeText).toBe('0秒重发');
    await s.getCode();
    expect(h.backend.sent('sms.register')).toHaveLength(1);
    await h.clock.advance(1000);
    expect(s.state.codeText).toBe('重新发送');

    await s.getCode();
    expect(h.backend.sent('sms.register')).toHaveLength(2);
    await h.clock.advance(1000);
    expect(s.state.codeText).toBe('59秒重发');
    // Had the first interval survived, it would go on writing its own text over the second
    // countdown.
    await h.clock.advance(120000);
    expect(s.state.codeText).toBe('重新发送'); // the first countdown stopped for good
  });

  it('a refused or unanswered code request still counts down', async () => {
    const { h, s } = open();
    h.backend.on('sms.register', fail('发送过于频繁，请稍后再试'));
    s.state.mobile = '13912345678';
    await s.getCode();
    expect(h.ui.lastToast).toBe('发送过于频繁，请稍后再试');
    h.backend.on('sms.register', NO_RESPONSE);
    // 60 ticks bring the text down to 0 and one more frees the button, hence 61000.
    await h.clock.advance(61000);
    // The toasts are counted because the last one would still show the earlier refusal, hiding
    // whether a new one came.
    const toasts = h.ui.toasts.length;
    await s.getCode();
    expect(h.ui.toasts).toHaveLength(toasts);
    await h.clock.advance(1000);
    expect(s.state.codeText).toBe('59秒重发');
  });
});

describe('registration submit', () => {
  // Rows with several faults prove the order: the bad mobile wins over empty passwords, and empty
  // passwords win over the missing code. '请输入密码' needs both password fields empty; with only the
  // confirmation filled, the length message appears instead.
  it.each([
    ['not agreed', {}, false, '请查看并勾选服务协议和隐私政策后继续!'],
    ['second digit 1', { mobile: '11912345678', password: '', confirm: '', code: '' }, true, '请填写正确手机号码'],
    ['both passwords empty', { password: '', confirm: '', code: '' }, true, '请输入密码'],
    ['no code', { code: '' }, true, '请输入短信验证码'],
    ['confirmation only, no password', { password: '', confirm: '123456' }, true, '密码长度最少为6位'],
    ['5 characters', { password: '12345' }, true, '密码长度最少为6位'],
  ])('checks in order: %s', async (_name, fields, agree, message) => {
    const { h, s } = open();
    fill(s, fields, agree);
    await s.submit();
    expect(h.ui.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
    expect(h.backend.sent('login.register')).toHaveLength(0);
    // The checks come before the loading overlay, so a refused form never opens it.
    expect(h.ui.loadingHistory).toEqual([]);
    expect(s.state.canSubmit).toBe(true);
  });

  it('registers with the polled client id, ignores a second tap meanwhile, then opens the login screen 1000 ms later', async () => {
    const { h, s } = open();
    // The poll here runs every 5000 ms. The one at 5000 finds the text 'null', which is no id; the
    // next is due at 10000, so 4999 ms more is still too early.
    h.platform.fake.push.clientid = 'null';
    await h.clock.advance(5000);
    h.platform.fake.push.clientid = 'cid-5';
    await h.clock.advance(4999);
    expect(s.state.clientid).toBe('');
    await h.clock.advance(1);
    expect(s.state.clientid).toBe('cid-5');

    // The answer is held back until resolved by hand, which keeps the first submit open while the
    // second tap is tried.
    const answer = deferred();
    h.backend.on('login.register', () => answer.promise);
    fill(s, { password: '123456', confirm: 'different' });
    // Everything up to the request runs before the call returns, so keyboard, loading text and
    // lock can be checked right away.
    const first = s.submit();
    expect(h.ui.keyboardHidden).toBe(1);
    expect(h.ui.loading).toBe('注册中...');
    expect(s.state.canSubmit).toBe(false);
    await s.submit();
    expect(h.backend.sent('login.register')).toHaveLength(1);
    expect(h.backend.last('login.register')).toMatchObject({
      method: 'POST',
      token: false,
      params: { mobile: '13912345678', pwd: '123456', verifycode: '123456', clientid: 'cid-5' },
    });

    answer.resolve(ok({ message: '注册成功' }));
    await first;
    expect([h.ui.loading, s.state.canSubmit, h.ui.lastToast]).toEqual([null, true, '注册成功']);
    // The 1000 ms run from the answer, not from the tap, leaving time to read the toast.
    await h.clock.advance(999);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/index/reg');
    await h.clock.advance(1);
    // The login screen opens on top; the registration screen stays beneath it in the stack.
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/index/reg', '/pages/index/index']);
  });

  it.each([
    ['refused', fail('验证码错误'), '验证码错误'],
    ['unanswered', NO_RESPONSE, undefined],
  ])('a %s registration ends the loading and allows submitting again', async (_name, answer, message) => {
    const { h, s } = open();
    h.backend.on('login.register', answer);
    fill(s, {});
    await s.submit();
    expect([h.ui.loading, s.state.canSubmit, h.ui.lastToast]).toEqual([null, true, message]);
    // Well past the 1000 ms after which a success would have opened the login screen.
    await h.clock.advance(5000);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/index/reg');
    // A second request proves the lock was really released, beyond what the flag says.
    await s.submit();
    expect(h.backend.sent('login.register')).toHaveLength(2);
  });

  it('the agreement links hide the keyboard and open on top', () => {
    const { h, s } = open();
    s.openAgreement('user');
    s.openAgreement('privacy');
    expect(h.ui.keyboardHidden).toBe(2);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual([
      '/pages/index/reg',
      '/pages/agreement/useragreement',
      '/pages/agreement/privacyagreement',
    ]);
  });
});
