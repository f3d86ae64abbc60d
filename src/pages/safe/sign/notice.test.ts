/*
 * Drives the notice screen through a harness that fakes the server, the page stack and the clock,
 * after checking the two pure rule functions by themselves. The helper `open` signs in, registers
 * answers for loading and confirming, builds a short page stack and mounts the screen, so a screen
 * test starts with a load under way. Advancing the clock by 0 lets that load settle, and larger
 * steps run the delayed moves.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../../../test/harness';
import { ok } from '../../../../test/fake-platform';
import { agreed, noticeParts } from './notice-rules';
import { setupSafeNotice } from './notice';

/**
 * The text goes into `result.msg`, the field from which the screen takes its toasts for both
 * calls.
 */
const msgAnswer = (status: 0 | 1, msg: string, extra: Record<string, unknown> = {}) => ({ status, result: { msg, ...extra } });
const REPORT = { text: { btntext: '用户签字' }, noticelist: [], errstatus: 0, signstatus: 0, status: 0 };

/**
 * Passing null makes the load answer with status 0 and a message, while leaving the argument out
 * serves the plain unsigned report.
 */
function open(report: object | null = REPORT, env?: Record<string, string>) {
  const h = createHarness({ env });
  h.signIn();
  h.backend
    .on('safe.getreport', report ? ok({ report }) : msgAnswer(0, '安检通知书不存在'))
    .on('safe.saveusersign', msgAnswer(1, '安检签字确认成功'));
  // Two screens lie under the notice, so one step back must land on the search list with the first
  // page still below it.
  h.platform.fake.stack.reLaunch('/pages/qidian/index');
  h.platform.fake.stack.navigateTo('/pages/safe/list/search');
  const s = h.mount(setupSafeNotice, '/pages/safe/sign/notice?uid=21&pid=12');
  return { h, s };
}
const paths = (h: ReturnType<typeof createHarness>) => h.platform.fake.stack.entries.map((e) => e.path);

describe('inspection notice rules', () => {
  // All four combinations of the flags: `signstatus` picks agreement or signature, and a `status`
  // of 1 removes the matching button but leaves the part itself visible.
  it.each([
    [{ signstatus: 0, status: 0 }, { agreement: true, signButton: true, signature: false, confirmButton: false }],
    [{ signstatus: 1, status: 0 }, { agreement: false, signButton: false, signature: true, confirmButton: true }],
    [{ signstatus: 1, status: 1 }, { agreement: false, signButton: false, signature: true, confirmButton: false }],
    [{ signstatus: 0, status: 1 }, { agreement: true, signButton: false, signature: false, confirmButton: false }],
  ])('%j', (r, parts) => expect(noticeParts(r)).toMatchObject(parts));

  // The string '0' is truthy in JavaScript, so the rule has to exclude it by name; 0 and '' are
  // already falsy.
  it.each([
    [{ errstatus: 1 }, true],
    [{ errstatus: 0 }, false],
    [{ errstatus: '' }, false],
    [{ errstatus: '0' }, false],
  ])('faults shown for %j: %s', (r, shown) => expect(noticeParts(r).faults).toBe(shown));

  it.each([
    [[], false],
    [['1'], true],
    [['0', '1'], false],
  ])('agreement of ticks %j: %s', (t, ok) => expect(agreed(t)).toBe(ok));
});

describe('inspection notice', () => {
  it('loads the report by id and uid on each show; signing opens the pad only while agreed', async () => {
    const { h, s } = open();
    await h.clock.advance(0);
    expect(h.backend.last('safe.getreport')).toMatchObject({ method: 'POST', params: { id: '12', uid: '21' }, token: true });
    expect(s.state.report).toMatchObject({ signstatus: 0 });
    // Nothing is ticked yet, so this press must leave the stack as it is.
    s.sign();
    expect(paths(h).at(-1)).toBe('/pages/safe/sign/notice');
    s.tick(['1']);
    expect(s.canSign()).toBe(true);
    s.tick([]);
    expect(s.canSign()).toBe(false);
    s.tick(['1']);
    s.sign();
    expect(h.platform.fake.stack.top()).toMatchObject({ path: '/pages/safe/sign/sign', query: { uid: '21', pid: '12' } });
  });

  it('a report the server does not return shows its msg and goes back after 2000 ms', async () => {
    const { h, s } = open(null);
    await h.clock.advance(0);
    expect(s.state.report).toBeNull();
    expect(h.ui.lastToast).toBe('安检通知书不存在');
    await h.clock.advance(2000);
    expect(paths(h)).toEqual(['/pages/qidian/index', '/pages/safe/list/search']);
  });

  it('confirming opens the login screen on top 2000 ms after the msg', async () => {
    const { h, s } = open({ ...REPORT, signstatus: 1 });
    await h.clock.advance(0);
    await s.confirm();
    expect(h.backend.last('safe.saveusersign')).toMatchObject({ method: 'POST', params: { id: '12', uid: '21' }, token: true });
    expect(h.ui.lastToast).toBe('安检签字确认成功');
    await h.clock.advance(2000);
    expect(paths(h).at(-1)).toBe('/pages/index/index');
  });

  it.each([
    ['/uploads/safe/ab.png', 'https://bo.example/uploads/safe/ab.png'],
    ['https://cdn.example/s/ab.png', 'https://cdn.example/s/ab.png'],
  ])('the signature %s shows from %s when the back office is on another origin', async (signthumb, shown) => {
    // Only the origin of this address reaches the expected result: its path and query are dropped,
    // and a signature that is already an absolute address stays unchanged.
    const { h, s } = open({ ...REPORT, signstatus: 1, signthumb }, { VITE_WEB_URL: 'https://bo.example/app/index.php?r=senderapp.' });
    await h.clock.advance(0);
    expect(s.signImage()).toBe(shown);
  });

  it('two quick presses confirm once and open one login screen', async () => {
    const { h, s } = open({ ...REPORT, signstatus: 1 });
    await h.clock.advance(0);
    // Both calls are made before any answer can arrive, so the guard has to drop the second while
    // the first is still running.
    void s.confirm();
    void s.confirm();
    await h.clock.advance(0);
    // This press falls between the accepted answer and the delayed move, where only the earlier
    // `finish` call keeps the guard shut.
    void s.confirm();
    // Twice the 2000 ms delay, so a second scheduled move would have shown up by now.
    await h.clock.advance(4000);
    expect(h.backend.sent('safe.saveusersign')).toHaveLength(1);
    expect(paths(h).filter((p) => p === '/pages/index/index')).toHaveLength(1);
  });

  it('a refused confirmation hides the notice and shows the msg', async () => {
    const { h, s } = open({ ...REPORT, signstatus: 1 });
    h.backend.on('safe.saveusersign', msgAnswer(0, '用户尚未签字'));
    await h.clock.advance(0);
    await s.confirm();
    expect(s.state.report).toBeNull();
    expect(h.ui.lastToast).toBe('用户尚未签字');
    // A refusal only shows a toast and schedules no move, so the screen is still on top after more
    // than the usual delay.
    await h.clock.advance(3000);
    expect(paths(h).at(-1)).toBe('/pages/safe/sign/notice');
  });
});
