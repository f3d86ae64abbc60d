/*
 * Checks the in-memory platform itself: its timing, its routing of requests and its rules for
 * closing dialogs and scanners. Time moves when `advance` is called and a late answer comes when
 * its deferred promise is resolved, so no case waits for a real delay. Each case builds its own
 * clock or platform, so no state passes between them. The dialog and scanner cases open a screen
 * first, then the dialog or view, then navigate, because the binding is made to whichever screen
 * is on top at the moment of opening.
 */
import { describe, expect, it } from 'vitest';
import { NO_RESPONSE, VirtualClock, createFakePlatform, deferred, ok } from './fake-platform';

describe('virtual clock', () => {
  it('runs timers in time order, repeats intervals and honours clearing', async () => {
    const c = new VirtualClock(0);
    const log: string[] = [];
    // Due at 300, 600 and 900 within the first advance. The next firing, at 1200, is dropped by
    // the `clearInterval` that comes before the second advance.
    const iv = c.setInterval(() => log.push(`i${c.now()}`), 300);
    c.setTimeout(() => log.push(`t${c.now()}`), 500);
    const gone = c.setTimeout(() => log.push('never'), 100);
    c.clearTimeout(gone);
    await c.advance(1000);
    c.clearInterval(iv);
    await c.advance(1000);
    expect(log).toEqual(['i300', 't500', 'i600', 'i900']);
    expect(c.now()).toBe(2000);
    expect(c.pending).toBe(0);
  });

  it('lets promise chains started by a timer settle before the next timer', async () => {
    const c = new VirtualClock(0);
    const log: string[] = [];
    c.setTimeout(() => void Promise.resolve().then(() => log.push('a-then')), 10);
    // Both timers are due at 10, so the lower id runs first. 'a-then' comes before 'b' because
    // `advance` flushes promises between two timers even when the time is the same.
    c.setTimeout(() => log.push('b'), 10);
    await c.advance(10);
    expect(log).toEqual(['a-then', 'b']);
  });
});

describe('scripted back office', () => {
  it('answers by route name and records route, method, parameters and token', async () => {
    const p = createFakePlatform();
    p.fake.backend.on('a.b', (params) => ok({ echo: params.x }));
    // `x` comes from the query and `y` from the body, and both end up in `params` as strings. `r`,
    // `appid`, `sign` and `timestamp` are kept out of `params`.
    const res = await p.http.request({ url: '/api/entry?r=senderapp.a.b&appid=i&sign=s&timestamp=1&x=1', method: 'POST', headers: { Authorization: 'Bearer t' }, body: 'y=2', timeout: 1 });
    expect(res.data).toEqual({ status: 1, result: { echo: '1' } });
    expect(p.fake.backend.last('a.b')).toMatchObject({ route: 'a.b', method: 'POST', params: { x: '1', y: '2' }, token: true, tokenValue: 't' });
  });

  it('can withhold an answer, or answer later', async () => {
    const p = createFakePlatform();
    p.fake.backend.on('gone', NO_RESPONSE);
    await expect(p.http.request({ url: '/e?r=senderapp.gone', method: 'GET', headers: {}, timeout: 1 })).rejects.toThrow();
    const d = deferred();
    p.fake.backend.on('slow', () => d.promise);
    // The request is made before `d` is resolved, so it stays pending inside the scripted function
    // until the next line answers it.
    const pending = p.http.request({ url: '/e?r=senderapp.slow', method: 'GET', headers: {}, timeout: 1 });
    d.resolve(ok());
    await expect(pending).resolves.toMatchObject({ data: { status: 1 } });
  });
});

describe('recorded dialogs', () => {
  const leaves: Array<[string, (p: ReturnType<typeof createFakePlatform>) => void]> = [
    ['covered', (p) => p.nav.navigateTo('/pages/user/index')],
    ['replaced', (p) => p.nav.redirectTo('/pages/user/index')],
    ['closed', (p) => p.nav.navigateBack(1)],
    ['all closed', (p) => p.nav.reLaunch('/pages/driver/index')],
  ];
  it.each(leaves)('close with their screen when it is %s, and their confirm then does nothing', async (_, leave) => {
    const p = createFakePlatform();
    p.nav.reLaunch('/pages/driver/index');
    p.nav.navigateTo('/pages/order/confirm?orderid=3');
    const log: string[] = [];
    const modal = p.ui.modal({ content: 'a' });
    p.ui.confirmDialog({ title: 't', con: 'b', okTitle: '确定', cancleTitle: '取消', singer: false }, () => log.push('confirmed'), () => log.push('cancelled'));
    leave(p);
    expect(p.fake.ui.openDialogs).toEqual([]);
    // Leaving a screen is neither button, so both flags are false.
    await expect(modal).resolves.toEqual({ confirm: false, cancel: false });
    // These dialogs are already closed, so the late confirm must not add 'confirmed'. The one
    // 'cancelled' entry came from leaving, which the confirm dialog reports through its cancel
    // callback.
    p.fake.ui.dialogs.forEach((d) => d.confirm());
    expect(log).toEqual(['cancelled']);
  });

  it('stay open while their screen stays on top, and belong to no screen before the first opens', async () => {
    const p = createFakePlatform();
    void p.ui.modal({ content: 'at launch' });
    p.nav.reLaunch('/pages/driver/index');
    void p.ui.modal({ content: 'on the home' });
    p.nav.setTitle('x');
    expect(p.fake.ui.openDialogs.map((d) => d.content)).toEqual(['at launch', 'on the home']);
    // Closes 'on the home' by its button. The navigation after it covers the home, and 'at launch'
    // must survive that because no screen was there to own it.
    p.fake.ui.lastDialog!.confirm();
    p.nav.navigateTo('/pages/user/index');
    expect(p.fake.ui.openDialogs.map((d) => d.content)).toEqual(['at launch']);
  });
});

describe('scanner', () => {
  const CONTINUOUS = { scanType: ['CODE128'], scanMode: 'Customized' as const, scanContinuity: { continue: '1' as const, sleep: 50 }, scanStyle: {} as never };
  /** A platform with a screen over the home and a continuous scanner opened by it. */
  function opened() {
    const p = createFakePlatform();
    p.fake.stack.reLaunch('/pages/qidian/index');
    p.fake.stack.navigateTo('/pages/qidian/bathcode');
    const reads: string[] = [];
    let ends = 0;
    p.scanner.scan(CONTINUOUS, (r) => void reads.push(r.scanValue), () => ends++);
    // `ends` is handed out as a function because a plain number would be copied at 0, while
    // `reads` is an array shared with the callback.
    return { p, reads, ends: () => ends };
  }

  it.each<[string, (p: ReturnType<typeof createFakePlatform>) => void]>([
    ['open on top', (p) => p.nav.navigateTo('/pages/qizhan/code/fill')],
    ['replace', (p) => p.nav.redirectTo('/pages/qizhan/code/fill')],
    ['close all and open', (p) => p.nav.reLaunch('/pages/qidian/index')],
    ['back', (p) => p.nav.navigateBack(1)],
  ])('closes with its screen: %s', (_n, leave) => {
    const { p, reads, ends } = opened();
    p.fake.scanner.read('A');
    leave(p);
    p.fake.scanner.read('B');
    expect(reads).toEqual(['A']);
    expect(ends()).toBe(1);
    expect(p.fake.scanner.open).toBe(false);
  });

  it('holds while a read\'s promise is open and ends once when closed', async () => {
    const { p, reads, ends } = opened();
    const hold = deferred<void>();
    // The comma expression records the code and returns the open promise, which is what holds the
    // view. The callback in `opened` returns undefined and so holds nothing.
    p.scanner.scan(CONTINUOUS, (r) => (reads.push(r.scanValue), hold.promise), () => {});
    p.fake.scanner.read('A');
    p.fake.scanner.read('B');
    hold.resolve();
    // Moves no time, but flushes promise callbacks so that the hold is released before the next
    // reads.
    await p.fake.clock.advance(0);
    p.fake.scanner.read('A');
    p.fake.scanner.read('B');
    // 'B' was not read during the hold, and the second 'A' counts as the same code still in view,
    // so each appears once.
    expect(reads).toEqual(['A', 'B']);
    // the first view went when the second opened
    expect(ends()).toBe(1);
  });
});
