/*
 * Exercises the services built by createServices, and the helpers next to them, against a fake
 * platform. A test builds its own harness, so storage, screen stack, toasts, dialogs and clock
 * never leak from one test to another. The usual path is to seed storage or open screens, call a
 * service, then read the outcome from the fakes. Timed behaviour moves only when the test advances
 * the clock, so delays can be checked to the millisecond.
 */
import type { ScreenStack } from '../stack/stack';
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/harness';
import { ok } from '../../test/fake-platform';
import { dealTime, toUnixSeconds } from './dates';
import { httpErrorText } from './api';
import { sameId, roleHome } from './roles';

describe('login store', () => {
  it('restores a stored sign-in at launch', () => {
    const h = createHarness();
    h.storage.set('userInfo', JSON.stringify({ uid: 7, usertype: '1', token: 'abc' }));
    h.services.$store.initUser();
    expect(h.services.$store.state).toMatchObject({ loginStatus: true, token: 'abc', userInfo: { uid: 7 } });
  });

  // The rows are text that does not parse, a JSON string, null, a list holding a good record, and
  // a record without uid and usertype. The last is well-formed JSON of the right shape, so
  // checking the shape alone would let it through.
  it.each([['{not json'], ['"just text"'], ['null'], ['[{"uid":7,"usertype":"1","token":"abc"}]'], ['{"token":"abc"}']])('an unreadable userInfo %s ends the whole sign-in and keeps the other keys', async (raw) => {
    const h = createHarness();
    h.signIn();
    h.storage.set('userInfo', raw);
    // These keys are not sign-in data. The exact key list below therefore proves both that they
    // stay and that everything signIn stored is gone.
    for (const k of ['updated', 'codedata']) h.storage.set(k, 'x');
    h.backend.on('index', ok({}));
    h.services.$store.initUser();
    expect(h.services.$store.state.loginStatus).toBe(false);
    expect([...h.storage.keys()].sort()).toEqual(['codedata', 'updated']);
    expect(h.ui.toasts).toEqual([]);
    // nothing acts signed in: the guarded navigation opens the login screen, requests go without a token
    h.services.navigateTo({ url: '/pages/search/search' });
    // The guard in navigateTo reads `staffuid` from storage, not loginStatus, so resetting the
    // state without removing the keys would still open the search screen.
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/index/index');
    await h.services.$http.get('index');
    expect(h.backend.last('index')).toMatchObject({ token: false });
  });

  it('logout clears every key, stops continuous location, toasts and returns to the login screen', () => {
    const h = createHarness({ withContinuousLocation: true });
    h.signIn();
    for (const k of ['updated', 'codedata', 'iconRootPath', 'isAppActive', 'uid']) h.storage.set(k, 'x');
    h.services.$store.logout();
    // Stricter than the unreadable sign-in above: a logout also removes `updated` and `codedata`,
    // which that case keeps.
    expect([...h.storage.keys()]).toEqual([]);
    expect(h.services.$store.state).toMatchObject({ loginStatus: false, token: null, userInfo: {} });
    expect(h.platform.fake.continuous!.stops).toBe(1);
    expect(h.ui.lastToast).toBe('退出成功!');
    expect(h.platform.fake.navLog.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/index/index' });
  });
});

describe('role routing', () => {
  // The last two rows are the fallback: a usertype without a home of its own, and an empty one,
  // both end on the login screen.
  it.each([
    ['1', '/pages/driver/index'],
    ['2', '/pages/qidian/index'],
    ['3', '/pages/qizhan/index'],
    ['4', '/pages/index/index'],
    ['', '/pages/index/index'],
  ])('usertype %j opens %s with no history', (usertype, path) => {
    // A screen is opened first so that the one-entry list below shows the stack was replaced and
    // not added to.
    const h = createHarness();
    h.platform.fake.stack.navigateTo('/pages/search/search');
    h.storage.set('usertype', usertype);
    h.services.$api.getdefaulturl();
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual([path]);
  });

  it('compares staff ids by value', () => {
    // Numeric texts compare as numbers, so '012' equals 12, while equal non-numeric texts still
    // match. Two empty or two undefined ids do not match, so records that both lack an id are not
    // taken for the same person.
    expect([sameId(12, '12'), sameId('012', 12), sameId('', ''), sameId(undefined, undefined), sameId('a', 'a'), sameId(3, 4)]).toEqual([true, true, false, false, true, false]);
    expect(roleHome(2)).toBe('/pages/qidian/index');
  });
});

describe('common helpers', () => {
  // With the 9th as the base day, 3 gives the day before, 6 the day itself, and 1 and 0 both the
  // day after.
  it.each([
    [3, '2026-03-08'],
    [6, '2026-03-09'],
    [1, '2026-03-10'],
    [0, '2026-03-10'],
  ])('dealTime(%i) on the 9th of a month', (sel, expected) => {
    // Date counts months from 0, so month 2 is March.
    expect(dealTime(new Date(2026, 2, 9, 12).getTime(), sel)).toBe(expected);
  });

  it('dealTime crosses month and year ends', () => {
    expect(dealTime(new Date(2026, 11, 31, 8).getTime(), 1)).toBe('2027-01-01');
    expect(dealTime(new Date(2026, 0, 1, 8).getTime(), 3)).toBe('2025-12-31');
  });

  it('getTimestamp reads a local date-time text as Unix seconds', () => {
    // Date gives milliseconds, hence the division by 1000. Building the expected value from local
    // parts keeps the test independent of the machine's time zone.
    expect(toUnixSeconds('2026-12-23 08:30:05')).toBe(new Date(2026, 11, 23, 8, 30, 5).getTime() / 1000);
    // Unreadable text gives NaN and does not throw, so a caller has to check for it.
    expect(toUnixSeconds('yesterday')).toBeNaN();
  });

  it('gettoday follows the clock', () => {
    const h = createHarness();
    expect(h.services.$api.gettoday()).toBe('2026-12-23');
  });

  it('timeout "back" goes back exactly one screen after the delay', async () => {
    const h = createHarness();
    const st = h.platform.fake.stack;
    st.navigateTo('/pages/driver/index');
    st.navigateTo('/pages/safe/check/index');
    st.navigateTo('/pages/safe/sign/notice');
    h.services.$api.timeout('保存成功', 'back');
    expect(h.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', duration: 2000 });
    // One millisecond short of the toast's 2000 nothing has moved; the next millisecond takes
    // exactly one screen off the three.
    await h.clock.advance(1999);
    expect(st.entries).toHaveLength(3);
    await h.clock.advance(1);
    expect(st.entries.map((e) => e.path)).toEqual(['/pages/driver/index', '/pages/safe/check/index']);
  });

  it('timeout with a path opens it on top after the given delay', async () => {
    const h = createHarness();
    h.platform.fake.stack.navigateTo('/pages/driver/index');
    h.services.$api.timeout('好', '/pages/safe/sign/notice?id=3', 500);
    await h.clock.advance(500);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/driver/index', '/pages/safe/sign/notice']);
  });

  // Each row names a way to leave the check screen, performs it, and lists the stack that must
  // remain afterwards.
  it.each([
    ['went back', (st: ScreenStack) => void st.navigateBack(1), ['/pages/driver/index']],
    ['opened another screen', (st: ScreenStack) => void st.navigateTo('/pages/user/index'), ['/pages/driver/index', '/pages/safe/check/index', '/pages/user/index']],
    ['was moved by a close-all', (st: ScreenStack) => void st.reLaunch('/pages/qizhan/index'), ['/pages/qizhan/index']],
  ])('timeout moves nowhere when the staff member %s during the toast', async (_, leave, stays) => {
    const h = createHarness();
    const st = h.platform.fake.stack;
    st.navigateTo('/pages/driver/index');
    st.navigateTo('/pages/safe/check/index');
    // Both forms wait at once, so one run covers going back and opening a path; if either still
    // fired, the stack would differ from the expected one.
    h.services.$api.timeout('已保存', 'back');
    h.services.$api.timeout('已保存', '/pages/qizhan/index');
    leave(st);
    await h.clock.advance(2000);
    expect(st.entries.map((e) => e.path)).toEqual(stays);
    // coming back to the screen later does not bring the move back
    if (st.entries.length > 2) st.navigateBack(1);
    await h.clock.advance(5000);
    // Only the row with three screens went back above, which leaves its first two. The shorter
    // lists pass through slice unchanged.
    expect(st.entries.map((e) => e.path)).toEqual(stays.slice(0, 2));
  });

  it('msg and timeout show no toast for an empty text; timeout still moves on', async () => {
    const h = createHarness();
    h.platform.fake.stack.navigateTo('/pages/driver/index');
    h.services.$api.msg('');
    // A lone space counts as empty text too.
    h.services.$api.msg(' ');
    h.services.$api.timeout('', '/pages/search/search');
    await h.clock.advance(2000);
    expect(h.ui.toasts).toEqual([]);
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/search/search');
  });

  it('modelShow hands the dialog record with its defaults and runs the action on confirm only', () => {
    const h = createHarness();
    // One counter serves both dialogs: it stays 0 after the cancel and reaches 1 only through the
    // second dialog's confirm.
    let runs = 0;
    h.services.$api.modelShow(undefined, () => runs++);
    const d = h.ui.lastDialog!;
    expect(d).toMatchObject({ kind: 'confirm', title: '温馨提示', content: '确认执行此操作吗?', confirmText: '确定', cancelText: '取消', showCancel: true });
    d.cancel();
    expect(runs).toBe(0);
    // The third argument set to true hides the cancel button, leaving a one-button dialog.
    h.services.$api.modelShow('删除?', () => runs++, true, '好');
    expect(h.ui.lastDialog).toMatchObject({ showCancel: false, confirmText: '好' });
    h.ui.lastDialog!.confirm();
    expect(runs).toBe(1);
  });

  it('checkLogin replaces the screen with the login screen when uid or usertype is missing', () => {
    const h = createHarness();
    h.platform.fake.stack.navigateTo('/pages/driver/index');
    // checkLogin has two result shapes: false after moving to the login screen, or the stored uid
    // and usertype as a pair of texts.
    expect(h.services.$api.checkLogin()).toBe(false);
    expect(h.platform.fake.stack.entries.map((e) => e.path)).toEqual(['/pages/index/index']);
    h.storage.set('uid', '9');
    h.storage.set('usertype', '2');
    expect(h.services.$api.checkLogin()).toEqual(['9', '2']);
  });

  // Every row passes the same msg. Known codes ignore it in favour of their own text, 404 adding
  // the requested url, and 418 falls back to it.
  it.each([
    [404, '请求地址出错: /api/x'],
    [408, '请求超时'],
    [505, 'HTTP版本不受支持'],
    [418, '自定义'],
  ])('showError text for HTTP %i', (statusCode, text) => {
    expect(httpErrorText({ statusCode, config: { url: '/api/x' }, msg: '自定义' })).toBe(text);
  });
});

describe('guarded navigateTo', () => {
  it('never opens its target without a stored staffuid', () => {
    const h = createHarness();
    h.platform.fake.stack.navigateTo('/pages/driver/index');
    h.services.navigateTo({ url: '/pages/search/search' });
    expect(h.ui.lastToast).toBe('请先登录');
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/index/index');
    // Setting this one key is enough; the guard looks at neither the token nor the login state.
    h.storage.set('staffuid', '7');
    h.services.navigateTo({ url: '/pages/search/search' });
    expect(h.platform.fake.stack.top()?.path).toBe('/pages/search/search');
  });
});

describe('sounds', () => {
  it('each call plays on a player of its own, released when it ends or fails', () => {
    const h = createHarness();
    const audio = h.platform.fake.audio;
    h.services.PlayAudio();
    h.services.PlayAudio('success');
    // An unknown sound name creates no player, so the list below holds two entries after three
    // calls.
    h.services.PlayAudio('other');
    expect(audio.players.map((p) => [p.src, p.played])).toEqual([
      ['/static/audio/error.wav', true],
      ['/static/audio/success.wav', true],
    ]);
    audio.players[0]!.end();
    audio.players[1]!.fail();
    expect(audio.players.map((p) => p.destroyed)).toEqual([true, true]);
    // This takes index 2 because the unknown name above added no player.
    h.services.$api.errorplay();
    audio.players[2]!.end();
    expect(audio.players[2]!.destroyed).toBe(true);
  });

  it('$current id is the package version without dots', () => {
    expect(createHarness().services.$current.id).toBe('1024');
  });
});
