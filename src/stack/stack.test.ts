/*
 * Drives a ScreenStack directly, with no mounted views: a helper attaches hooks that write to a
 * log, and the tests compare the log's order with the entries left on the stack. Hooks reach an
 * entry only through `attach`, so a test that expects lifecycle lines must attach after each
 * opening, while that entry is still on top. The remaining tests check the page table's data, the
 * parsing of screen addresses, and callbacks tied to the top screen.
 */
import { describe, expect, it } from 'vitest';
import { ScreenStack, type ScreenHooks } from './stack';
import { DEFAULT_TITLE, findPage, pageTable } from '../pages';
import { parseUrl } from './url';

function tracked(stack: ScreenStack, log: string[]) {
  // attaches logging hooks to the top entry, as a mounted view would
  const e = stack.top()!;
  // Keeps the last two path segments, so '/pages/order/confirm' is logged as 'order/confirm'.
  const name = e.path.split('/').slice(-2).join('/');
  const hooks: ScreenHooks = {
    onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
    onShow: () => log.push(`${name} show`),
    onHide: () => log.push(`${name} hide`),
    onUnload: () => log.push(`${name} unload`),
  };
  // Unless the stack is held, this runs onLoad and then onShow at once, so both lines are in the
  // log before the helper returns.
  stack.attach(e.key, hooks);
}

describe('screen stack', () => {
  it('opens on top, hides the covered screen, goes back and shows it again', () => {
    const s = new ScreenStack();
    const log: string[] = [];
    s.reLaunch('/pages/driver/index');
    tracked(s, log);
    s.navigateTo('/pages/order/confirm?orderid=3');
    tracked(s, log);
    s.navigateBack();
    // The hide line comes before the confirm screen's load because navigateTo hides the covered
    // entry before pushing the new one. Going back unloads the removed screen first and only then
    // shows the one beneath.
    expect(log).toEqual(['driver/index load {}', 'driver/index show', 'driver/index hide', 'order/confirm load {"orderid":"3"}', 'order/confirm show', 'order/confirm unload', 'driver/index show']);
  });

  it('replaces, closes all and opens; the same path may be on the stack twice', () => {
    const s = new ScreenStack();
    const log: string[] = [];
    s.reLaunch('/pages/driver/index');
    tracked(s, log);
    s.navigateTo('/pages/order/detail?orderid=1');
    tracked(s, log);
    s.navigateTo('/pages/order/detail?orderid=2');
    tracked(s, log);
    expect(s.entries.map((e) => e.query.orderid ?? '-')).toEqual(['-', '1', '2']);
    s.redirectTo('/pages/search/search');
    // Only the top entry, the detail with orderid 2, is replaced; the one with orderid 1 stays
    // below it.
    expect(s.entries.map((e) => e.path)).toEqual(['/pages/driver/index', '/pages/order/detail', '/pages/search/search']);
    // Drops the lines logged so far. The search screen never attached hooks, so relaunching logs
    // unloads for the two tracked screens only, top first.
    log.length = 0;
    s.reLaunch('/pages/qidian/index');
    expect(s.entries.map((e) => e.path)).toEqual(['/pages/qidian/index']);
    // the covered screens are unloaded too
    expect(log).toEqual(['order/detail unload', 'driver/index unload']);
  });

  it('opening a path that is not in the page table fails and leaves the current screen', () => {
    const s = new ScreenStack();
    s.reLaunch('/pages/driver/index');
    for (const op of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
      // The page is looked up before any entry is hidden or removed, which is why a failed call
      // leaves the stack as it was.
      expect(s[op]('/pages/nowhere/index').ok).toBe(false);
    }
    expect(s.entries.map((e) => e.path)).toEqual(['/pages/driver/index']);
  });

  it('never goes back below the root', () => {
    const s = new ScreenStack();
    s.reLaunch('/pages/index/index');
    expect(s.navigateBack().ok).toBe(false);
    s.navigateTo('/pages/agreement/useragreement');
    // The step count is capped at the entries above the root: with two entries, min(5, 2 - 1) = 1
    // is removed.
    s.navigateBack(5);
    expect(s.entries.map((e) => e.path)).toEqual(['/pages/index/index']);
  });

  it('a screen that registers after being covered loads but shows only when uncovered', () => {
    const s = new ScreenStack();
    const log: string[] = [];
    s.reLaunch('/pages/driver/index');
    const first = s.top()!;
    s.navigateTo('/pages/search/search');
    // The entry is addressed by key because it is no longer on top. It loads at once, but the show
    // step looks at the top entry, which has not loaded, so nothing is shown.
    s.attach(first.key, { onLoad: () => log.push('load'), onShow: () => log.push('show') });
    expect(log).toEqual(['load']);
    s.navigateBack();
    expect(log).toEqual(['load', 'show']);
  });

  it('held, screens register without loading; released, they load bottom first and the top one shows', () => {
    const s = new ScreenStack();
    const log: string[] = [];
    s.hold();
    s.reLaunch('/pages/driver/index');
    tracked(s, log);
    s.navigateTo('/pages/search/search');
    tracked(s, log);
    // This discards two screens that registered but never loaded; they get neither a load nor an
    // unload line.
    s.reLaunch('/pages/qidian/index');
    tracked(s, log);
    s.navigateTo('/pages/order/detail?orderid=4');
    tracked(s, log);
    expect(log).toEqual([]);
    s.release();
    // A second release returns early, so nothing loads or shows twice.
    s.release();
    expect(log).toEqual(['qidian/index load {}', 'order/detail load {"orderid":"4"}', 'order/detail show']);
    s.navigateTo('/pages/search/search');
    tracked(s, log);
    // Skips the three lines from the release; from here on attaching loads and shows immediately
    // again.
    expect(log.slice(3)).toEqual(['order/detail hide', 'search/search load {}', 'search/search show']);
  });

  it('titles: own, default, and set at run time', () => {
    const s = new ScreenStack();
    s.reLaunch('/pages/driver/orderlist');
    const k = s.top()!.key;
    expect(s.titles[k]).toBe('已完成订单');
    s.setTitle('已完成订单共计3个');
    expect(s.titles[k]).toBe('已完成订单共计3个');
    s.navigateTo('/pages/test/test');
    expect(s.titles[s.top()!.key]).toBe(DEFAULT_TITLE);
  });
});

describe('page table', () => {
  it('holds the 139 screens and the point page, each path once', () => {
    // A repeated path would make the set smaller than the table.
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(pageTable.length);
    expect(pageTable.length).toBe(140);
  });

  it.each([
    ['/pages/index/index', { bar: 'transparent', isQuit: true, title: '登录系统' }],
    ['/pages/privacy/privacy', { bar: 'none' }],
    ['/pages/index/reg', { bar: 'none', title: '' }],
    ['/pages/user/index', { bar: 'blue', pullDown: true }],
    ['/pages/qizhan/index', { searchField: true }],
    ['/pages/qizhan/codelist', { noScroll: true }],
  ])('%s', (path, expected) => {
    expect(findPage(path)).toMatchObject(expected);
  });

  it('title-bar buttons in index order', () => {
    const b = findPage('/pages/driver/index')!.buttons!;
    // The icons are private-use characters, so they are compared by code point in hex. Order
    // matters because the tap hook receives a button's index.
    expect(b.map((x) => [x.text.codePointAt(0)!.toString(16), x.float, x.fontSize])).toEqual([
      ['e60d', 'left', 26],
      ['e618', 'right', 26],
      ['e60f', 'right', 24],
      ['e6b5', 'left', 24],
    ]);
    expect(findPage('/pages/qidian/index')!.buttons!.map((x) => x.text.codePointAt(0)!.toString(16))).toEqual(['e60d', 'e60f', 'e6b5']);
    expect(findPage('/pages/qizhan/index')!.buttons![2]).toMatchObject({ redDot: true });
    expect(findPage('/pages/driver/orderlist')!.buttons).toEqual([expect.objectContaining({ kind: 'text', text: '搜索', fontSize: 16 })]);
    expect(findPage('/pages/refund/orderlist')!.buttons).toEqual([expect.objectContaining({ kind: 'home' })]);
  });
});

describe('screen addresses', () => {
  it('keeps plain spaces and decodes escaped values', () => {
    expect(parseUrl('/pages/driver/orderlist?starttime=2026-12-23 00:00:00&name=%E5%BC%A0&x')).toEqual({
      path: '/pages/driver/orderlist',
      query: { starttime: '2026-12-23 00:00:00', name: '张', x: '' },
    });
    // '%E5' alone is an incomplete UTF-8 sequence, so decoding fails and the raw text is kept. The
    // missing leading slash is added.
    expect(parseUrl('pages/a/b?bad=%E5')).toEqual({ path: '/pages/a/b', query: { bad: '%E5' } });
  });
});

describe('ties to the screen on top', () => {
  const start = () => {
    const s = new ScreenStack();
    s.reLaunch('/pages/driver/index');
    s.navigateTo('/pages/order/confirm?orderid=3');
    return s;
  };

  // The number is how many runs are expected right after the operation. Relaunching the same path
  // still counts as leaving, since the tie compares entry keys, not paths.
  it.each([
    ['another screen opens on top', (s: ScreenStack) => s.navigateTo('/pages/order/detail?orderid=1'), 1],
    ['the screen is replaced', (s: ScreenStack) => s.redirectTo('/pages/order/detail?orderid=1'), 1],
    ['all screens close', (s: ScreenStack) => s.reLaunch('/pages/driver/index'), 1],
    ['the screen is left by back', (s: ScreenStack) => s.navigateBack(), 1],
    ['an unknown screen is asked for', (s: ScreenStack) => s.navigateTo('/pages/nowhere/x'), 0],
    ['the title changes', (s: ScreenStack) => s.setTitle('x'), 0],
  ])('runs once when %s (%#)', (_what, op, runs) => {
    const s = start();
    let left = 0;
    s.bindToTop(() => left++);
    op(s);
    expect(left).toBe(runs);
    s.reLaunch('/pages/driver/index');
    // Where the operation already ran the callback, it must not run again; where it did not, this
    // relaunch is the first real leave. Both end at 1.
    expect(left).toBe(1);
  });

  it('does not run before the change, nor after its release', () => {
    const s = start();
    const log: string[] = [];
    // Reads the top inside the callback to prove that the new screen is already in place when it
    // runs.
    s.bindToTop(() => log.push(`left, top is ${s.top()?.path}`));
    const release = s.bindToTop(() => log.push('released one'));
    release();
    expect(log).toEqual([]);
    s.navigateTo('/pages/order/detail?orderid=1');
    expect(log).toEqual(['left, top is /pages/order/detail']);
  });
});
